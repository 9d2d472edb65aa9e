// The progress sheet: bars of each level's figures, then a grid of the topics by level, each cell
// shaded by the share of its sentences practised and opened to its figures by a tap. Loaded at
// the first tap on the section list's progress button.
import type { CSSProperties } from 'react';
import type { BackRule } from '../ui/back_rule.ts';
import { SheetCloseButton, sheetHost, type OpenSheet } from '../ui/sheet_host.tsx';
import { useStateObject, useStore } from '../ui/use_state_object.ts';
import type { GroupFigures, ProgressFigures } from './progress_figures.ts';
import {
  createProgressSheetState,
  DAYS_COUNTED,
  type ProgressSheetProps,
  type ProgressSheetState,
} from './progress_sheet_state.ts';
import { defineTitleBar } from '../ui/ionic_title_bar.ts';
import './progress_sheet.css';

// Runs once, when the module is first imported, so it is done before showProgressSheet can draw
// the title bar's elements.
defineTitleBar();

/**
 * Used twice: as the sheet's label at the host and as the heading drawn in its toolbar.
 */
const TITLE = '学习进度';

/**
 * A dash keeps "no result yet" apart from a true mean of 0, which shows as "0". A mean of 83.5
 * shows as "84".
 */
const intonationText = (figures: GroupFigures) =>
  figures.intonation === undefined ? '—' : String(Math.round(figures.intonation));

/** A group's figures in one line of words, for a cell's accessible name. */
function describe(name: string, f: GroupFigures): string {
  // Says 无 where the bars show a dash, so that the missing mean is a word when read aloud. The
  // visible text of a cell is only its practised count and is hidden from assistive technology, so
  // the other figures reach a screen reader through this line.
  return (
    `${name}：已练习 ${f.practised}/${f.sentences}，跟读 ${f.saidBack}/${f.sentences}，` +
    `语调 ${f.intonation === undefined ? '无' : intonationText(f)}，` +
    `近 ${DAYS_COUNTED} 天练习 ${f.days} 天`
  );
}

/** A figure's name, its bar, and the figure itself; the words carry it, the bar only shows it. */
function Bar({ name, share, figure }: { name: string; share: number; figure: string }) {
  // `share` runs from 0 to 1 and is not clamped here, so callers must divide by the right whole:
  // 0.25 draws a bar 25% wide.
  return (
    <div className="progress-bar-row">
      <span className="progress-bar-name">{name}</span>
      <span className="progress-bar" aria-hidden="true">
        <span className="progress-bar-fill" style={{ width: `${share * 100}%` }} />
      </span>
      <span className="progress-bar-figure">{figure}</span>
    </div>
  );
}

function GroupBars({ figures: f }: { figures: GroupFigures }) {
  // A group can have no sentences, when its sections have no lines; 0 / 0 would give NaN and an
  // invalid width. With 3 of 12 practised the share is 0.25.
  const of = (count: number) => (f.sentences === 0 ? 0 : count / f.sentences);
  // Each bar has its own whole: the group's sentences for the first two, 100 for 语调, and
  // DAYS_COUNTED for the days, so 3 days fill 3/7 of the bar. With no mean the 语调 bar is empty, as
  // for 0, and only its figure tells the two apart.
  return (
    <>
      <Bar name="已练习" share={of(f.practised)} figure={`${f.practised}/${f.sentences}`} />
      <Bar name="跟读" share={of(f.saidBack)} figure={`${f.saidBack}/${f.sentences}`} />
      <Bar name="语调" share={(f.intonation ?? 0) / 100} figure={intonationText(f)} />
      <Bar name="天数" share={f.days / DAYS_COUNTED} figure={`${f.days}/${DAYS_COUNTED}`} />
    </>
  );
}

/**
 * While the topics are on their way, or when the book has none, this draws a single group named
 * 全部. Level names come from a map's keys, so they are unique and can serve as React keys.
 */
function Levels({ figures }: { figures: ProgressFigures }) {
  return (
    <section className="progress-part" aria-labelledby="progress-levels">
      <h2 id="progress-levels">按级别</h2>
      <div className="progress-levels">
        {figures.levels.map(({ level, figures }) => (
          <div key={level} className="progress-level" role="group" aria-label={level}>
            <h3>{level}</h3>
            <GroupBars figures={figures} />
          </div>
        ))}
      </div>
      <p className="progress-note">
        语调：有跟读成绩的句子最好成绩的平均分。天数：近 {DAYS_COUNTED}{' '}
        天里跟读或复习评分过的天数，只听不算。
      </p>
    </section>
  );
}

/**
 * Needs `figures.topics` to be defined, which ProgressSheet checks before drawing it. Column l is
 * the same level in the head and in every row, because progressFigures lays out each topic's cells
 * in the order of `figures.levels`; a level the topic lacks is undefined and still takes up its
 * place as an empty cell.
 */
function Grid({ figures, state }: { figures: ProgressFigures; state: ProgressSheetState }) {
  const levels = figures.levels.map((l) => l.level);
  const open = state._open;
  return (
    <section className="progress-part" aria-labelledby="progress-topics">
      <h2 id="progress-topics">按主题</h2>
      <p className="progress-note">格子越深，已练习的句子越多；底线是跟读。点一格看详情。</p>
      <div className="progress-grid">
        <div className="progress-grid-row progress-grid-head" aria-hidden="true">
          <span />
          {levels.map((level) => (
            <span key={level}>{level}</span>
          ))}
        </div>
        {figures.topics!.map(({ topic, levels: cells }, t) => {
          // The open cell is kept as two indexes, not as figures, so an opened cell shows new
          // numbers after the record changes. With topic 2, level 1 open, only row 2 gets a value,
          // its cells[1]. The button's `aria-expanded` compares by identity, which works because
          // each group's figures are an object of their own.
          const opened = open?.topic === t ? cells[open.level] : undefined;
          return (
            <div key={topic} className="progress-topic">
              <div className="progress-grid-row">
                <span className="progress-topic-name">{topic}</span>
                {cells.map((f, l) =>
                  f === undefined ? (
                    <span key={l} className="progress-cell progress-cell-none" />
                  ) : (
                    <button
                      key={l}
                      type="button"
                      className="progress-cell"
                      aria-label={describe(`${topic} · ${levels[l]}`, f)}
                      aria-expanded={opened === f}
                      style={
                        {
                          '--practised': f.sentences === 0 ? 0 : f.practised / f.sentences,
                          '--said-back': f.sentences === 0 ? 0 : f.saidBack / f.sentences,
                        } as CSSProperties
                      }
                      onClick={() => state._toggle({ topic: t, level: l })}
                    >
                      <span aria-hidden="true">
                        {f.practised}/{f.sentences}
                      </span>
                    </button>
                  ),
                )}
              </div>
              {opened !== undefined && (
                <div className="progress-cell-figures">
                  <h3>
                    {topic} · {levels[open!.level]}
                  </h3>
                  <GroupBars figures={opened} />
                </div>
              )}
            </div>
          );
        })}
      </div>
    </section>
  );
}

function ProgressSheet({ sheet, props }: { sheet: OpenSheet; props: ProgressSheetProps }) {
  const state = useStateObject(props, createProgressSheetState);
  // The state does not itself listen to the record. This subscription redraws the sheet when the
  // record changes, and the read of `_figures` below then finds a new version and works the
  // figures out again.
  useStore(props.services.record);
  const figures = state._figures;
  // The topics have three cases: present, the grid is drawn; settled as undefined, the note says
  // the book has none; still waiting, neither shows, and the levels stand alone.
  return (
    <>
      <ion-header>
        <ion-toolbar>
          <ion-title>{TITLE}</ion-title>
          <ion-buttons slot="end">
            <SheetCloseButton onClick={sheet.close} />
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content className="progress-content">
        <div className="progress-body">
          <Levels figures={figures} />
          {figures.topics !== undefined ? (
            <Grid figures={figures} state={state} />
          ) : (
            state._topics !== 'waiting' && (
              <p className="progress-note progress-no-topics">
                这本书没有主题信息，无法按主题和级别显示，以上是全部句子的进度。
              </p>
            )
          )}
        </div>
      </ion-content>
    </>
  );
}

/**
 * One host for the module, shared by all openings. Breakpoint 0 lets a swipe down dismiss the
 * sheet, and 1 is the height it opens at.
 */
const host = sheetHost({
  label: TITLE,
  className: 'progress-sheet',
  bodyClassName: 'ion-page progress-sheet-body',
  breakpoints: [0, 1],
  initialBreakpoint: 1,
});

/** Presents the sheet over the section list, afresh at every opening. */
export function showProgressSheet(props: ProgressSheetProps, back: BackRule): Promise<void> {
  return host.show(back, (sheet) => <ProgressSheet sheet={sheet} props={props} />);
}

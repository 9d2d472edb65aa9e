// Under a row, once its take is analysed, what the take got: for the sentence said whole, both
// pitch contours with the words under them, the line's text, the three measures with their
// advice and the words to work on; for a take that stopped early, where it stopped; for a take
// of another sentence, which one it sounds like, and the way to say it was this one after all.
// Loaded at the first take.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { splitTranslation } from '../book/phrase_book.ts';
import { MODEL_COLOUR, TAKE_COLOUR } from './canvas_surface.ts';
import { ContourCanvas } from './contour_canvas.tsx';
import {
  hintWords,
  INCOMPLETE_MESSAGE,
  intonationScore,
  measureWords,
  OTHER_SENTENCE_MESSAGE,
} from './result_words.ts';
import type { SentenceOutcome, TakeResult } from './mode_types.ts';
import './result_panel.css';

defineButton();

/** The English of a line, or the whole line where it has none. */
const englishOf = (line: string) => splitTranslation(line).english || line;

function Contours({ result, onWord }: { result: TakeResult; onWord(word: number): void }) {
  return (
    <>
      <ContourCanvas
        model={result.model}
        take={result.take}
        words={result.words}
        hints={result.hints}
        onWord={onWord}
      />
      <div className="contour-legend" aria-hidden="true">
        <span>
          <span className="swatch" style={{ background: MODEL_COLOUR }} />
          示范
        </span>
        <span>
          <span className="swatch" style={{ background: TAKE_COLOUR }} />
          我的录音
        </span>
        {result.words.length > 0 && (
          <span className="contour-words-hint">点一个词：先听示范，再听我的录音</span>
        )}
      </div>
    </>
  );
}

export interface SentencePanelProps {
  outcome: SentenceOutcome;
  onWord(word: number): void;
}

/** A take of this sentence: its result, or where it stopped. */
export function SentencePanel({ outcome, onWord }: SentencePanelProps) {
  const { result } = outcome;
  if (outcome.kind === 'incomplete') {
    return (
      <div className="take-result">
        <p className="take-verdict flagged">
          {INCOMPLETE_MESSAGE}
          {outcome.reached !== undefined && (
            <span className="take-verdict-detail">
              你说到了 “<span lang="en">{outcome.reached}</span>”，请把整句说完
            </span>
          )}
        </p>
        <Contours result={result} onWord={onWord} />
      </div>
    );
  }
  return <ResultPanel result={result} onWord={onWord} />;
}

/** A figure and what follows it up to a space: " 5%", " 0.75×", " 100%）". */
const FIGURE = /( [\d.]+\S*)/;

/** A measure's value, each figure kept on the line of the word before it. */
const withFigures = (value: string) =>
  value.split(FIGURE).map((part, i) =>
    i % 2 === 0 ? (
      part
    ) : (
      <span key={i} className="measure-figure">
        {part}
      </span>
    ),
  );

function ResultPanel({ result, onWord }: { result: TakeResult; onWord(word: number): void }) {
  const best = result.bestBefore?.intonation;
  const score = intonationScore(result.measures.intonation);
  const hints = hintWords(result);
  return (
    <div className="take-result">
      <Contours result={result} onWord={onWord} />
      <p className="result-line" lang="en">
        {englishOf(result.line)}
      </p>
      <dl className="measures">
        {measureWords(result).map(({ name, value, advice, flagged }) => (
          <div key={name} className={flagged ? 'measure flagged' : 'measure'}>
            <dt>{name}</dt>
            <dd>
              <span className="measure-value">
                {withFigures(value)}
                {name === '语调' && score !== undefined && (
                  <span className="measure-figure"> / 100</span>
                )}
              </span>
              <span className="measure-advice">{advice}</span>
              {name === '语调' && best !== undefined && (
                <span className="measure-best">
                  {score !== undefined && score > best
                    ? `新的最好成绩（原来 ${best}）`
                    : `最好成绩 ${best}`}
                </span>
              )}
            </dd>
          </div>
        ))}
        {hints.length > 0 && (
          <div className="measure flagged">
            <dt>注意</dt>
            <dd>
              {hints.map((hint) => (
                <span key={hint} className="measure-value">
                  {hint}
                </span>
              ))}
            </dd>
          </div>
        )}
      </dl>
    </div>
  );
}

export interface OtherSentencePanelProps {
  /** The section's sentence the take sounds like. */
  soundsLike: string;
  onHearModel(): void;
  onThisSentence(): void;
}

/** A take that sounds like another sentence of the section: no score, and two ways on. */
export function OtherSentencePanel(props: OtherSentencePanelProps) {
  return (
    <div className="take-result">
      <p className="take-verdict flagged">
        {OTHER_SENTENCE_MESSAGE}
        <span className="take-verdict-detail">
          听起来像：<span lang="en">{englishOf(props.soundsLike)}</span>
        </span>
      </p>
      <div className="take-verdict-actions">
        <ion-button fill="outline" className="hear-model" onClick={props.onHearModel}>
          再听示范
        </ion-button>
        <ion-button fill="outline" className="this-sentence" onClick={props.onThisSentence}>
          就是这一句
        </ion-button>
      </div>
    </div>
  );
}

// The section list: one row per section of the phrase book, built as it scrolls into view. Its
// working data and operations are its state's (section_list_state.ts).
import { useEffect, useLayoutEffect, useState } from 'react';
import { VList, type VListHandle } from 'virtua';
import { sectionLines } from '../book/phrase_book.ts';
import { sectionLabel } from '../book/section_label.ts';
import { useNavigator } from '../ui/navigation.tsx';
import { PartedText } from '../ui/parted_text.tsx';
import { PlainTitleBar } from '../ui/plain_title_bar.tsx';
import { useStateObject, useStore } from '../ui/use_state_object.ts';
import {
  createBookListState,
  type BookListProps,
  type BookListState,
  type SectionRowModel,
} from './section_list_state.ts';
import type { SectionProgress } from './services.ts';
import './section_list.css';

export type { BookListProps } from './section_list_state.ts';

/**
 * Beside the label of a section the learner has practised in: how many of its sentences were
 * heard to their end, and, once any was, how many were said back.
 */
function PractisedMark({ row }: { row: SectionRowModel }) {
  return (
    <span className="practised-mark">
      已练习 {row.practised}/{row.sentences}
      {row.saidBack > 0 && (
        <span className="said-back-mark">
          跟读 {row.saidBack}/{row.sentences}
        </span>
      )}
    </span>
  );
}

/**
 * A plain button, drawn as the toolkit draws a list row, with a pressed colour for its tap
 * feedback: the list's first screen needs no component of the toolkit to be set up first.
 */
function SectionRow({ row }: { row: SectionRowModel }) {
  return (
    <button type="button" className="section-row" data-section={row.index} onClick={row.onTap}>
      <span className="section-text">
        <span className="section-label">{row.label}</span>
        {row.topic !== undefined && (
          <span className="section-topic">
            <PartedText text={row.topic} />
          </span>
        )}
      </span>
      {row.practised > 0 && <PractisedMark row={row} />}
    </button>
  );
}

/**
 * At start the list opens with the section opened last in view: before the first paint when the
 * record is in already (as it normally is, read while the book loaded), else once it is.
 */
function useLastOpenedInView(
  handle: VListHandle | null,
  novel: readonly string[],
  progress: SectionProgress,
): void {
  useLayoutEffect(() => {
    if (handle === null) return;
    const show = () => {
      const labelAt = (k: number) =>
        novel[k] === undefined ? undefined : sectionLabel(k, sectionLines(novel[k]));
      const last = progress.lastOpenedIndex(labelAt);
      if (last !== undefined) handle.scrollToIndex(last, { align: 'center' });
    };
    if (progress.loaded) return show();
    let live = true;
    void progress.load().then(() => live && show());
    return () => {
      live = false;
    };
  }, [handle, novel, progress]);
}

/** When the list is shown again after a sentence page, its section's row has the focus. */
function useFocusOnReturn(content: HTMLElement | null, state: BookListState): void {
  useEffect(() => {
    const page = content?.parentElement;
    if (page === null || page === undefined) return;
    const focusRow = () => {
      if (state.returnTo < 0) return;
      page.querySelector<HTMLElement>(`.section-row[data-section="${state.returnTo}"]`)?.focus();
    };
    page.addEventListener('ionViewDidEnter', focusRow);
    return () => page.removeEventListener('ionViewDidEnter', focusRow);
  }, [content, state]);
}

/**
 * A row's height in pixels at the default text size (section_list.css): the list then mounts
 * the rows that fill the screen in one pass, not a guess that it measures and redraws. Rows are
 * still measured, so another text size only costs that second pass.
 */
const ROW_HEIGHT_HINT = 67;

export function BookList(props: BookListProps) {
  const navigator = useNavigator();
  const state = useStateObject(props, (p) => createBookListState(p, navigator));
  const { progress, ReviewButton, ProgressButton, AboutButton } = props.services;
  const [content, attachContent] = useState<HTMLElement | null>(null);
  const [list, attachList] = useState<VListHandle | null>(null);
  useFocusOnReturn(content, state);
  useLastOpenedInView(list, props.novel, progress);
  // The marks follow the learner's progress.
  useStore(progress);
  return (
    <>
      <PlainTitleBar title="Talmira" lang="en">
        <ReviewButton novel={props.novel} />
        <ProgressButton novel={props.novel} topics={props.topics} />
        <AboutButton />
      </PlainTitleBar>
      <ion-content scrollY={false} ref={attachContent}>
        <VList
          ref={attachList as never}
          className="section-list"
          data={props.novel}
          itemSize={ROW_HEIGHT_HINT}
        >
          {(_section: string, k: number) => (
            <div>
              <SectionRow row={state._buildRow(k)} />
              <div role="separator" className="divider" />
            </div>
          )}
        </VList>
      </ion-content>
    </>
  );
}

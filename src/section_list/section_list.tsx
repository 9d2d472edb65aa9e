// The section list: one row per section of the phrase book, built as it scrolls into view.
import { useEffect, useLayoutEffect, useState, type ReactElement } from 'react';
import { VList, type VListHandle } from 'virtua';
import { AboutButton } from '../about/about_button.tsx';
import { LoadData } from '../sentence_page/sentence_page.tsx';
import { useNavigator, type Navigator } from '../ui/navigation.tsx';
import { clipNumber, sectionLines } from '../book/phrase_book.ts';
import { practice } from '../app/practice.ts';
import type { PracticeStore } from '../practice/practice_store.ts';
import { StateObject } from '../ui/state_object.ts';
import { useStateObject, useStore } from '../ui/use_state_object.ts';
import './section_list.css';

export interface BookListProps {
  /** The phrase book: the section texts in file order. */
  novel: readonly string[];
}

/** "第 k 节 (a--b)"; a missing clip number shows as "?". */
export function sectionLabel(index: number, lines: readonly string[]): string {
  const first = clipNumber(lines[0] ?? '') ?? '?';
  const last = clipNumber(lines[lines.length - 1] ?? '') ?? '?';
  return `第 ${index} 节 (${first}--${last})`;
}

/** What the list keeps of the learner's progress: which sections were opened. */
export type SectionProgress = Pick<PracticeStore, 'isOpened' | 'markOpened'>;

/** A quiet tick beside the label of a section the learner has opened. */
function PractisedMark() {
  return (
    <svg slot="end" className="practised-mark" viewBox="0 0 24 24" role="img" aria-label="已练习">
      <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" />
    </svg>
  );
}

/**
 * At start the list opens with the section opened last in view: before the first paint when the
 * record is in already (as it normally is, read while the book loaded), else once it is.
 */
function useLastOpenedInView(handle: VListHandle | null, novel: readonly string[]): void {
  useLayoutEffect(() => {
    if (handle === null) return;
    const show = () => {
      const labelAt = (k: number) =>
        novel[k] === undefined ? undefined : sectionLabel(k, sectionLines(novel[k]));
      const last = practice.lastOpenedIndex(labelAt);
      if (last !== undefined) handle.scrollToIndex(last, { align: 'center' });
    };
    if (practice.loaded) return show();
    let live = true;
    void practice.load().then(() => live && show());
    return () => {
      live = false;
    };
  }, [handle, novel]);
}

class _BookListState extends StateObject<BookListProps> {
  private readonly navigator: Navigator;
  /** True while a sentence page is being pushed: a second tap must not push another. */
  private opening = false;
  /** The section whose page was opened last: focus goes back to its row on return. */
  returnTo = -1;

  private readonly progress: SectionProgress;

  constructor(props: BookListProps, navigator: Navigator, progress: SectionProgress) {
    super(props);
    this.navigator = navigator;
    this.progress = progress;
  }

  /** The row of section k, derived afresh from the phrase book each time it is built. */
  _buildRow(k: number): ReactElement {
    const lines = sectionLines(this.props.novel[k] ?? '');
    const label = sectionLabel(k, lines);
    return (
      <ion-item
        button
        detail={false}
        lines="none"
        data-section={k}
        onClick={() => {
          if (!this.opening) {
            this.returnTo = k;
            this.progress.markOpened(label);
          }
          this._pushBook(lines);
        }}
      >
        <ion-label className="section-label">{label}</ion-label>
        {this.progress.isOpened(label) && <PractisedMark />}
      </ion-item>
    );
  }

  /** Opens the sentence page of the very lines the row's label was made from. */
  _pushBook(lines: string[]): void {
    if (this.opening) return;
    this.opening = true;
    void this.navigator.push(LoadData, { _content: lines }).finally(() => (this.opening = false));
  }
}

/** When the list is shown again after a sentence page, its section's row has the focus. */
function useFocusOnReturn(content: HTMLElement | null, state: _BookListState): void {
  useEffect(() => {
    const page = content?.parentElement;
    if (page === null || page === undefined) return;
    const focusRow = () => {
      if (state.returnTo < 0) return;
      const row = page.querySelector(`ion-item[data-section="${state.returnTo}"]`);
      // The row's button lives in the item's shadow root.
      row?.shadowRoot?.querySelector<HTMLElement>('button')?.focus();
    };
    page.addEventListener('ionViewDidEnter', focusRow);
    return () => page.removeEventListener('ionViewDidEnter', focusRow);
  }, [content, state]);
}

export function BookList(props: BookListProps) {
  const navigator = useNavigator();
  const state = useStateObject(props, (p) => new _BookListState(p, navigator, practice));
  const [content, attachContent] = useState<HTMLElement | null>(null);
  const [list, attachList] = useState<VListHandle | null>(null);
  useFocusOnReturn(content, state);
  useLastOpenedInView(list, props.novel);
  // The marks follow the learner's progress.
  useStore(practice);
  return (
    <>
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title lang="en">Talmira</ion-title>
          <ion-buttons slot="end">
            <AboutButton />
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content scrollY={false} ref={attachContent}>
        <VList ref={attachList as never} className="section-list" data={props.novel}>
          {(_section: string, k: number) => (
            <div>
              {state._buildRow(k)}
              <div role="separator" className="divider" />
            </div>
          )}
        </VList>
      </ion-content>
    </>
  );
}

// The section list: one row per section of the phrase book, built as it scrolls into view.
import type { ReactElement } from 'react';
import { VList } from 'virtua';
import { LoadData } from './load_data.tsx';
import { useNavigator, type Navigator } from './navigation.tsx';
import { clipNumber, sectionLines } from './phrase_book.ts';
import { StateObject } from './state_object.ts';
import { useStateObject } from './use_state_object.ts';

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

/** About one phone screen of rows. */
const FIRST_PASS_ROWS = 12;

class _BookListState extends StateObject<BookListProps> {
  private readonly navigator: Navigator;
  /** True while a sentence page is being pushed: a second tap must not push another. */
  private opening = false;

  constructor(props: BookListProps, navigator: Navigator) {
    super(props);
    this.navigator = navigator;
  }

  /** The row of section k, derived afresh from the phrase book each time it is built. */
  _buildRow(k: number): ReactElement {
    const lines = sectionLines(this.props.novel[k] ?? '');
    return (
      <ion-item button detail={false} lines="none" onClick={() => this._pushBook(lines)}>
        <ion-label className="section-label">{sectionLabel(k, lines)}</ion-label>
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

export function BookList(props: BookListProps) {
  const navigator = useNavigator();
  const state = useStateObject(props, (p) => new _BookListState(p, navigator));
  return (
    <>
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title lang="en">Talmira</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content scrollY={false}>
        {/* A screenful of rows is drawn in the first pass, not after the list has measured itself. */}
        <VList className="section-list" data={props.novel} ssrCount={FIRST_PASS_ROWS}>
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

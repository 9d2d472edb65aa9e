// The progress sheet's working data: the book's topics once they have come, the figures worked
// out afresh only when the record or the topics change, and the one cell opened to its figures.
import { StateObject } from '../ui/state_object.ts';
import type { Subscribable } from '../ui/store.ts';
import { progressFigures, type ProgressFigures, type ProgressRecord } from './progress_figures.ts';

/** What the progress button and its sheet are given by the app. */
export interface ProgressServices {
  record: ProgressRecord & Subscribable;
  /** The first local day ("2026-12-21") of the last `days` days, today's among them. */
  oldestDay(days: number): string;
}

/** The days practised are counted over this many local days, today's among them. */
export const DAYS_COUNTED = 7;

export interface ProgressSheetProps {
  /** The phrase book: the section texts in file order. */
  novel: readonly string[];
  /** Each section's topic; undefined when the book has none. */
  topics: Promise<readonly string[] | undefined>;
  /**
   * The topics as they stood when the sheet was opened: normally they have come long before,
   * and the sheet is then drawn whole at once.
   */
  topicsNow?: readonly string[] | undefined | 'waiting';
  services: ProgressServices;
}

/** A cell of the grid: a topic and a level, by their places in the figures. */
export interface Cell {
  readonly topic: number;
  readonly level: number;
}

class _ProgressSheetState extends StateObject<ProgressSheetProps> {
  /** The topics, once their promise has settled; 'waiting' until then. */
  _topics: readonly string[] | undefined | 'waiting';
  /** The cell whose figures show under its topic, if any. */
  _open: Cell | undefined;
  private made: { version: number; topics: unknown; figures: ProgressFigures } | undefined;

  constructor(props: ProgressSheetProps) {
    super(props);
    // Known before the first drawing, so that it is already the whole sheet.
    this._topics = props.topicsNow ?? 'waiting';
  }

  override initState(): void {
    void this.props.topics.then((topics) => {
      if (!this.disposed && topics !== this._topics) this.setState(() => (this._topics = topics));
    });
  }

  /**
   * The figures as they stand. While the topics are on their way they are the whole book's, with
   * no note that topics are missing, since they may yet come.
   */
  get _figures(): ProgressFigures {
    const { novel, services } = this.props;
    const version = services.record.getVersion();
    const topics = this._topics;
    const made = this.made;
    if (made !== undefined && made.version === version && made.topics === topics) {
      return made.figures;
    }
    const figures = progressFigures(
      novel,
      topics === 'waiting' ? undefined : topics,
      services.record,
      services.oldestDay(DAYS_COUNTED),
    );
    this.made = { version, topics, figures };
    return figures;
  }

  /** Opens the cell's figures, or closes them when they are open. */
  _toggle(cell: Cell): void {
    const open = this._open;
    const same = open !== undefined && open.topic === cell.topic && open.level === cell.level;
    this.setState(() => (this._open = same ? undefined : cell));
  }
}

export function createProgressSheetState(props: ProgressSheetProps) {
  return new _ProgressSheetState(props);
}

export type ProgressSheetState = _ProgressSheetState;

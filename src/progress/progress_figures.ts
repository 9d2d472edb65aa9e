// The figures of the progress sheet, worked out from the phrase book, its topics and the
// learner's record: per level, and per topic and level, where the book has topics.
import { clipNumber, sectionLines } from '../book/phrase_book.ts';
import type { KeptResult } from '../contracts/practice.ts';

/** What the figures are made from, as the practice store keeps it. */
export interface ProgressRecord {
  /** The clips heard to their end or said back. */
  readonly practisedClips: readonly string[];
  /** The clips said back whole. */
  readonly saidBackClips: readonly string[];
  /** Each clip's best say-it-back result. */
  readonly bestResults: Readonly<Record<string, KeptResult>>;
  /** The clips said back or rated on each local day ("2026-12-21"). */
  readonly daysPractised: Readonly<Record<string, readonly string[]>>;
}

/** The figures of a group of sentences. */
export interface GroupFigures {
  readonly sentences: number;
  /** Heard to their end or said back. */
  readonly practised: number;
  readonly saidBack: number;
  /** The mean best 语调 (0–100) of the sentences that have a best result; undefined if none. */
  readonly intonation: number | undefined;
  /** The days of the week counted on which any of the sentences was said back or rated. */
  readonly days: number;
}

export interface TopicFigures {
  readonly topic: string;
  /** Its figures at each of the book's levels, in `ProgressFigures.levels` order. */
  readonly levels: readonly (GroupFigures | undefined)[];
}

export interface ProgressFigures {
  /** By level, in the book's order; without topics, one group of the whole book named 全部. */
  readonly levels: readonly { readonly level: string; readonly figures: GroupFigures }[];
  /** By topic, in the book's order; undefined when the book has no topics. */
  readonly topics: readonly TopicFigures[] | undefined;
}

/** The whole book's group when there are no levels to tell apart. */
export const WHOLE_BOOK = '全部';
/** Between a topic and its level ("问路 · 入门"). */
const LEVEL_SEPARATOR = ' · ';

/** A topic line's topic and level: the level follows the last separator. */
function splitTopic(line: string): { topic: string; level: string } {
  const at = line.lastIndexOf(LEVEL_SEPARATOR);
  if (at < 0) return { topic: line, level: WHOLE_BOOK };
  return { topic: line.slice(0, at), level: line.slice(at + LEVEL_SEPARATOR.length) };
}

/** Sums up a group's sentences as they are added to it. */
class Group {
  sentences = 0;
  practised = 0;
  saidBack = 0;
  private rated = 0;
  private intonationSum = 0;
  days = 0;

  add(clip: string | undefined, record: Marks): void {
    this.sentences++;
    if (clip === undefined) return;
    if (record.practised.has(clip)) this.practised++;
    if (record.saidBack.has(clip)) this.saidBack++;
    const best = record.best[clip];
    if (best !== undefined) {
      this.rated++;
      this.intonationSum += best.intonation;
    }
  }

  figures(): GroupFigures {
    const { sentences, practised, saidBack, days } = this;
    const intonation = this.rated === 0 ? undefined : this.intonationSum / this.rated;
    return { sentences, practised, saidBack, intonation, days };
  }
}

interface Marks {
  practised: ReadonlySet<string>;
  saidBack: ReadonlySet<string>;
  best: ProgressRecord['bestResults'];
}

/**
 * The figures for the book `novel` (its sections' texts) with each section's topic line, or
 * none. A clip of the record that no line of the book has is left out; days before `oldestDay`
 * are not counted.
 */
export function progressFigures(
  novel: readonly string[],
  topics: readonly string[] | undefined,
  record: ProgressRecord,
  oldestDay: string,
): ProgressFigures {
  const marks: Marks = {
    practised: new Set(record.practisedClips),
    saidBack: new Set(record.saidBackClips),
    best: record.bestResults,
  };
  const levels = new Map<string, Group>();
  /** The groups each clip of the book is in. */
  const clipGroups = new Map<string, Group[]>();
  const byTopic = new Map<string, Map<string, Group>>();
  const groupOf = (map: Map<string, Group>, key: string) => {
    let group = map.get(key);
    if (group === undefined) map.set(key, (group = new Group()));
    return group;
  };
  novel.forEach((section, k) => {
    const { topic, level } =
      topics === undefined ? { topic: undefined, level: WHOLE_BOOK } : splitTopic(topics[k]!);
    const groups = [groupOf(levels, level)];
    if (topic !== undefined) {
      let topicLevels = byTopic.get(topic);
      if (topicLevels === undefined) byTopic.set(topic, (topicLevels = new Map()));
      groups.push(groupOf(topicLevels, level));
    }
    for (const line of sectionLines(section)) {
      const clip = clipNumber(line);
      for (const group of groups) group.add(clip, marks);
      if (clip !== undefined) clipGroups.set(clip, [...(clipGroups.get(clip) ?? []), ...groups]);
    }
  });
  for (const [day, clips] of Object.entries(record.daysPractised)) {
    if (day < oldestDay) continue;
    const touched = new Set<Group>();
    for (const clip of clips) for (const group of clipGroups.get(clip) ?? []) touched.add(group);
    for (const group of touched) group.days++;
  }
  const levelNames = [...levels.keys()];
  return {
    levels: levelNames.map((level) => ({ level, figures: levels.get(level)!.figures() })),
    topics:
      topics === undefined
        ? undefined
        : [...byTopic].map(([topic, groups]) => ({
            topic,
            levels: levelNames.map((level) => groups.get(level)?.figures()),
          })),
  };
}

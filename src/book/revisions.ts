// The phrase book's revisions. A sentence keeps its clip number through every revision, but a
// revision may change its English; progress earned on the earlier words is not kept for it.

export interface BookRevisions {
  /** The revision of the book this app ships; the first book is revision 1. */
  readonly revision: number;
  /** By revision after the first, the clip numbers whose English that revision changed. */
  readonly changed: Readonly<Record<number, readonly string[]>>;
}

export const BOOK_REVISIONS: BookRevisions = {
  revision: 2,
  changed: {
    // The clips whose English revision 2 changed: the reviewed wording, near-duplicates
    // replaced, the 提高 sentences of the later topics shortened, and a few short lines
    // reworded that a recogniser could not make out.
    2: (
      '17 22 43 51 53 54 55 60 63 70 86 93 95 125 142 144 145 164 166 171 172 173 182 184 188 ' +
      '201 203 234 236 264 265 298 306 321 323 324 325 326 328 335 340 361 367 381 383 384 ' +
      '387 390 402 403 404 405 406 408 409 410 411 413 414 419 428 432 433 434 435 436 437 ' +
      '438 440 441 444 445 450 453 461 462 463 464 465 466 467 470 472 475 477 478 480 487 ' +
      '489 491 492 493 494 495 496 497 498 499 500 502 503 504 506 510 512 513 521 522 524 ' +
      '525 526 528 537 538 543 551 552 553 554 555 556 557 558 559 560 561 563 564 565 567 ' +
      '572 578 581 582 583 584 585 586 587 588 589 590 595 598 600'
    ).split(' '),
  },
};

/**
 * The clips whose English changed in a revision after `revision`, up to the book's own. A
 * revision above the book's own (a newer app's) changed nothing this book knows of.
 */
export function clipsChangedSince(
  revision: number,
  book: BookRevisions = BOOK_REVISIONS,
): ReadonlySet<string> {
  const clips = new Set<string>();
  for (let later = revision + 1; later <= book.revision; later++) {
    for (const clip of book.changed[later] ?? []) clips.add(clip);
  }
  return clips;
}

// The review page: the sentences due today, across the book, as the sentence page's own rows
// with the rating buttons under each row heard to its end; or, with none due, when the next is.
// Its working data and operations are its state's (review_state.ts).
import { createContext, createElement, useContext } from 'react';
import { LoadData } from '../sentence_page/sentence_page.tsx';
import type { RowFooterProps } from '../sentence_page/services.ts';
import { PageBackButton } from '../ui/page_back_button.tsx';
import { useStateObject, useStore } from '../ui/use_state_object.ts';
import {
  BUTTON_GRADES,
  createReviewState,
  type ButtonGrade,
  type ReviewPageProps,
  type ReviewState,
} from './review_state.ts';
import { defineTitleBar } from '../ui/ionic_title_bar.ts';
import './review.css';

defineTitleBar();

export type { ReviewPageProps } from './review_state.ts';

const GRADE_NAMES: Record<ButtonGrade, string> = {
  again: '再来一次',
  hard: '有点难',
  good: '会了',
};

const ReviewContext = createContext<ReviewState | null>(null);

/** Under a row: its rating buttons once heard to its end, and when it comes back once rated. */
function RatingRow({ line }: RowFooterProps) {
  const state = useContext(ReviewContext);
  if (state === null) throw new Error('a rating row was drawn outside its review page');
  useStore(state);
  const rating = state._rating(line);
  if (rating === undefined) return null;
  const { rated, next } = rating;
  const told = next === undefined ? '' : `${rated === 'take' ? '跟读已评分 · ' : ''}下次：${next}`;
  return (
    <div className="review-rating">
      {rated !== 'take' && (
        <div className="review-grades" role="group" aria-label="记得怎么样">
          {BUTTON_GRADES.map((grade) => (
            <button
              key={grade}
              type="button"
              className="review-grade"
              disabled={rated !== undefined}
              {...(rated === undefined ? {} : { 'aria-pressed': rated === grade })}
              onClick={() => state._rate(line, grade)}
            >
              {GRADE_NAMES[grade]}
            </button>
          ))}
        </div>
      )}
      <div className="review-next" role="status">
        {told}
      </div>
    </div>
  );
}

/** The page with nothing due: the title bar with its back button, and the words. */
function NothingDue({ words }: { words: string }) {
  return (
    <>
      <ion-header>
        <ion-toolbar color="primary">
          <PageBackButton />
          <ion-title lang="en">Talmira</ion-title>
        </ion-toolbar>
        {/* Drawn as the sentence page's heading, whose stylesheet comes with LoadData. */}
        <div className="section-heading">复习</div>
      </ion-header>
      <ion-content className="review-page">
        <p className="review-nothing-due">{words}</p>
      </ion-content>
    </>
  );
}

/** Pushed by the section list's 复习 button. */
export function ReviewPage(props: ReviewPageProps) {
  const state = useStateObject(props, createReviewState);
  if (state.nothingDue !== undefined) return <NothingDue words={state.nothingDue} />;
  // The provider is made without JSX: under Preact's element types its JSX form does not check.
  return createElement(
    ReviewContext.Provider,
    { value: state },
    <LoadData
      _content={state.queue}
      heading={state.heading}
      services={state.pageServices}
      RowFooter={RatingRow}
    />,
  );
}

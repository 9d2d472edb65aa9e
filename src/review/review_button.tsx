// The section list's 复习 button: how many sentences are due today, following the schedule. The
// page it opens is loaded at the first tap, so the first page carries only the button; a second
// tap while it is on its way opens no second one.
import { useRef } from 'react';
import { useNavigator, type Navigator } from '../ui/navigation.tsx';
import { TitleBarButton } from '../ui/plain_title_bar.tsx';
import { useStore } from '../ui/use_state_object.ts';
import { reviewQueue } from './review_queue.ts';
import type { ReviewServices } from './services.ts';
import './review_button.css';

export interface ReviewButtonProps {
  /** The phrase book: the section texts in file order. */
  novel: readonly string[];
  services: ReviewServices;
}

async function openReview(navigator: Navigator, props: ReviewButtonProps): Promise<void> {
  const { services } = props;
  const [{ ReviewPage }, page] = await Promise.all([
    import('./review_page.tsx'),
    services.sentencePage(),
    services.schedule.load(),
  ]);
  await navigator.push(ReviewPage, { novel: props.novel, services, page });
}

/** Goes in the title bar's end buttons. */
export function ReviewButton(props: ReviewButtonProps) {
  const navigator = useNavigator();
  const opening = useRef(false);
  useStore(props.services.schedule);
  const due = reviewQueue(props.novel, props.services.schedule).length;
  const open = () => {
    if (opening.current) return;
    opening.current = true;
    void openReview(navigator, props).finally(() => (opening.current = false));
  };
  return (
    <TitleBarButton
      className="review-button"
      label={due > 0 ? `复习，今天有 ${due} 句到期` : '复习，今天没有到期的句子'}
      onClick={open}
    >
      复习
      {due > 0 && <span className="review-count">{due}</span>}
    </TitleBarButton>
  );
}

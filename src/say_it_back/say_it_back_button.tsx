// The title-bar button of say-it-back mode, and the toast that tells its faults.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { useEffect } from 'react';
import { useStateClass } from '../ui/state_class.ts';
import { showToast } from '../ui/toast.ts';
import './say_it_back.css';

defineButton();

export interface SayItBackButtonProps {
  on: boolean;
  /** The mode's last fault, counted so that the same message is told each time. */
  fault: { message: string; count: number };
  onToggle(): void;
}

export function SayItBackButton({ on, fault, onToggle }: SayItBackButtonProps) {
  useEffect(() => {
    if (fault.count > 0) showToast(fault.message);
  }, [fault]);
  const onClass = useStateClass('on', on);
  return (
    <ion-button
      ref={onClass}
      aria-label="跟读模式"
      aria-pressed={on ? 'true' : 'false'}
      className="say-it-back"
      onClick={onToggle}
    >
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        {/* A microphone on its stand. */}
        <rect x="9" y="2" width="6" height="12" rx="3" fill="currentColor" />
        <path
          d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V22M8 22h8"
          fill="none"
          stroke="currentColor"
          stroke-width="2"
          stroke-linecap="round"
        />
      </svg>
    </ion-button>
  );
}

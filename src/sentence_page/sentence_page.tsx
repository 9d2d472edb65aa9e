// The sentence page of one section: the title bar with its actions, and one row per line. Its
// working data and operations are its state's (sentence_page_state.ts).
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { PartedText } from '../ui/parted_text.tsx';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { useLayoutEffect, useState } from 'react';
import { VList, type VListHandle } from 'virtua';
import { PageBackButton } from '../ui/page_back_button.tsx';
import { useStateObject, useStore } from '../ui/use_state_object.ts';
import { followScrollOffset } from './follow_row.ts';
import { ReadAllButton } from './read_all_button.tsx';
import { SentenceRow } from './sentence_row.tsx';
import { createLoadDataState, type LoadDataProps } from './sentence_page_state.ts';
import { defineTitleBar } from '../ui/ionic_title_bar.ts';
import './sentence_page.css';

export type { LoadDataProps } from './sentence_page_state.ts';

// The rows are the toolkit's items, defined with the page's own code.
defineButton();
defineTitleBar();
defineItem();
defineLabel();

/** While read-all runs, each line it starts is scrolled smoothly into view, the next one peeking. */
function useFollowedRow(handle: VListHandle | null, follow: { index: number; count: number }) {
  useLayoutEffect(() => {
    if (handle === null || follow.index < 0) return;
    const top = handle.getItemOffset(follow.index);
    const target = followScrollOffset(
      { top, size: handle.getItemSize(follow.index) },
      { offset: handle.scrollOffset, size: handle.viewportSize },
    );
    if (target !== null) handle.scrollToIndex(follow.index, { offset: target - top, smooth: true });
  }, [handle, follow]);
}

/** The sentence page of one section, pushed by the section list. */
export function LoadData(props: LoadDataProps) {
  const state = useStateObject(props, createLoadDataState);
  const { services } = props;
  // A change of the settings (showing the translation) redraws the rows.
  useStore(services.practice);
  const [list, attachList] = useState<VListHandle | null>(null);
  useFollowedRow(list, state._follow);
  const { PracticeButton, SpeakingIcon } = services;
  const { Button: SayItBackButton, Strip, RecordingIcon, PlayingTakeIcon } = state._sayItBackPart;
  return (
    <>
      <ion-header>
        <ion-toolbar color="primary">
          <PageBackButton />
          <ion-title lang="en">Talmira</ion-title>
          <ion-buttons slot="end">
            <PracticeButton />
            <SayItBackButton />
            <ReadAllButton
              reading={state._isReadingAll}
              onToggle={() => void state._toggleReadAll()}
            />
          </ion-buttons>
        </ion-toolbar>
        {props.heading !== undefined && (
          <div className="section-heading">
            <PartedText text={props.heading} />
          </div>
        )}
      </ion-header>
      <ion-content scrollY={false} className="sentence-page">
        {/* virtua types its ref for React; under Preact's element types it needs the cast. */}
        <VList ref={attachList as never} className="sentence-list" data={props._content}>
          {(line: string, k: number) => (
            <SentenceRow
              row={state._buildRow(line, k)}
              frames={state._voiceFrames}
              onTap={() => state._onRowTap(line, k)}
              SpeakingIcon={SpeakingIcon}
              RecordingIcon={RecordingIcon}
              PlayingTakeIcon={PlayingTakeIcon}
              takes={Strip}
              footer={props.RowFooter}
            />
          )}
        </VList>
        <div className="visually-hidden" aria-live="polite">
          {state._announcement}
        </div>
      </ion-content>
    </>
  );
}

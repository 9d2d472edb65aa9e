// What stands in a row's speaking icon in say-it-back mode: the red microphone while its take
// records, and the learner's own recording (a person speaking) while it plays back.
export function RecordingMic({ size }: { size: number }) {
  return (
    <svg
      className="recording-mic"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
    >
      <rect x="9" y="3" width="6" height="11" rx="3" />
      <path d="M6 11a6 6 0 0 0 12 0M12 17v4M9 21h6" fill="none" stroke-width="1.6" />
    </svg>
  );
}

/** The learner's recording playing: a head speaking, in the take's colour, not the model's icon. */
export function PlayingTakeIcon({ size }: { size: number }) {
  return (
    <span className="playing-take" style={{ width: `${size}px` }}>
      <svg
        className="playing-take-icon"
        viewBox="0 0 24 24"
        width={size * 0.6}
        height={size * 0.6}
        aria-hidden="true"
      >
        <circle cx="9" cy="8" r="4" />
        <path d="M2 21c0-4 3-7 7-7s7 3 7 7z" />
        <path
          d="M17 6a5 5 0 0 1 0 6M19.5 3.5a9 9 0 0 1 0 11"
          fill="none"
          stroke-width="1.8"
          stroke-linecap="round"
        />
      </svg>
      <span className="playing-take-label" aria-hidden="true">
        我的录音
      </span>
    </span>
  );
}

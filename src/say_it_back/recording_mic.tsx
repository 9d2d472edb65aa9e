// The red microphone that stands in a row's speaking icon while its take records.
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

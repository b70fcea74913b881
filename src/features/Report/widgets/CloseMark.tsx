/** The small round cross at the top-right corner of a removable picture. */
export function CloseMark() {
  return (
    <span className="dv-close-mark" aria-hidden="true">
      <svg width={12} height={12} viewBox="0 0 24 24" fill="#fff">
        <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
      </svg>
    </span>
  );
}

// The small circular spinner of the loading views.
const KEYFRAMES = '@keyframes vl-spinner-turn { to { transform: rotate(360deg); } }';

export function Spinner({ size, stroke, color }: { size: number; stroke: number; color: string }) {
  // A stroke straddles its path, so half its width is taken off each side: size 40 and stroke 4
  // give radius 18, whose outer edge lands on 20, the view box edge. A stroke wider than size
  // gives 0.
  const radius = Math.max(0, (size - stroke) / 2);
  const c = size / 2;
  return (
    <>
      <style>{KEYFRAMES}</style>
      <svg
        role="progressbar"
        aria-label="加载中"
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        style={{ display: 'block', flex: 'none', animation: 'vl-spinner-turn 1s linear infinite' }}
      >
        <circle cx={c} cy={c} r={radius} fill="none" stroke={color} strokeWidth={stroke} strokeLinecap="round" strokeDasharray={`${Math.PI * radius * 1.5} ${Math.PI * radius * 2}`} />
      </svg>
    </>
  );
}

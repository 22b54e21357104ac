import { css, Palette } from '../theme';

/** Pin outline in units of a 100-wide square: four cubic Béziers from the top, via the tip, back to the top. */
const CONTOUR_EPINGLE = 'M50 8 C32 8 18 22 18 40 C18 64 50 92 50 92 C50 92 82 64 82 40 C82 22 68 8 50 8 Z';

/** The brand mark's drawing, in a 100×100 coordinate space (one unit = a hundredth of the width). */
export function _TavirLogoPainter() {
  const violet = css(Palette.violet);
  return (
    <>
      <path d={CONTOUR_EPINGLE} fill="#fff" fill-opacity={0.12} stroke="none" />
      <path d={CONTOUR_EPINGLE} fill="none" stroke="#fff" stroke-width={4} stroke-linejoin="round" />
      <circle cx={50} cy={40} r={20} fill="#fff" />
      <rect x={46} y={28} width={8} height={24} rx={2} ry={2} fill={violet} />
      <rect x={38} y={36} width={24} height={8} rx={2} ry={2} fill={violet} />
    </>
  );
}

/** Brand mark: a white map pin holding a disc with a violet medical cross, `size` logical pixels square. */
export function TavirLogo({ size }: { size: number }) {
  return (
    <svg
      class="tavir-logo"
      data-testid="tavir_logo"
      role="img"
      aria-label="TAVIR"
      width={size}
      height={size}
      viewBox="0 0 100 100"
      overflow="visible"
      style={{ display: 'block', overflow: 'visible' }}
    >
      {_TavirLogoPainter()}
    </svg>
  );
}

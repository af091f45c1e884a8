import { NamozTheme } from '../theme';
import { NIcon, NIcons } from './icons';

/** The cross that puts a card away: a full 48 × 48 target at the card's end, drawn quieter than the card. */
export function CardCloseButton({ onClick }: { onClick: () => void }) {
  const c = NamozTheme.c();
  return (
    <button
      type="button"
      className="z-press"
      aria-label="Yopiş"
      title="Yopiş"
      onClick={onClick}
      style={{
        width: 48,
        height: 48,
        display: 'grid',
        placeItems: 'center',
        background: 'none',
        border: 'none',
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      <NIcon path={NIcons.close} color={c.ink3} size={18} strokeWidth={2} />
    </button>
  );
}

import { Coins } from 'lucide-react';

/** The coin picture of the wallet, the gift sheet and the withdrawal form. */
export function CoinImage({ size = 24 }: { size?: number }) {
  return (
    <span className="coin-image" style={{ width: size, height: size }} aria-hidden="true">
      <Coins size={Math.round(size * 0.62)} strokeWidth={2.2} />
    </span>
  );
}

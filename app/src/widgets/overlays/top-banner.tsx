import { useRef, type ComponentType } from 'react';
import { CircleAlert, Meh, Smile, type LucideProps } from 'lucide-react';
import { ModalAnnouncement } from './modal-announcement';
import type { BannerKind, BannerView } from './overlay-store';
import { topLayerProps, useTopLayer } from './top-layer';
import './top-banner.css';

const ICONS: Record<BannerKind, ComponentType<LucideProps>> = {
  success: Smile,
  error: CircleAlert,
  info: Meh,
};

/** The banner on screen; keyed by id, so a replacing banner slides in afresh. */
export function TopBanner({ banner }: { banner: BannerView }) {
  const ref = useRef<HTMLDivElement>(null);
  useTopLayer(ref);
  const Icon = ICONS[banner.kind];
  const { inMs, outMs } = banner.timing;
  const role = banner.kind === 'error' ? 'alert' : 'status';
  return (
    <div
      ref={ref}
      {...topLayerProps}
      className="top-banner"
      data-testid="top-banner"
      data-kind={banner.kind}
      data-phase={banner.phase}
      role={role}
      style={{
        ['--banner-in-ms' as string]: `${inMs}ms`,
        ['--banner-out-ms' as string]: `${outMs}ms`,
      }}
    >
      <div className="top-banner__box">
        <Icon className="top-banner__decor" size={120} strokeWidth={1.5} aria-hidden="true" />
        <p className="top-banner__text">{banner.message}</p>
      </div>
      <ModalAnnouncement message={banner.message} role={role} />
    </div>
  );
}

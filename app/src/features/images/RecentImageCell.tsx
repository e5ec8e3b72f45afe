import { useL10n } from '../../localization';
import { DeviceImage } from './DeviceImage';

export interface RecentImageCellProps {
  path: string;
  /** Physical pixels the picture is decoded at. */
  decodeWidth: number;
  position: number;
  caption: string | null;
  onOpen: () => void;
}

/** One saved image in a grid, opening the viewer; named by its description when it has one. */
export function RecentImageCell({
  path,
  decodeWidth,
  position,
  caption,
  onOpen,
}: RecentImageCellProps) {
  const texts = useL10n();
  return (
    <button type="button" className="recent-image" onClick={onOpen}>
      <DeviceImage
        className="recent-image__picture"
        path={path}
        decodeWidth={decodeWidth}
        alt={caption ?? texts.imageNumber(position + 1)}
      />
    </button>
  );
}

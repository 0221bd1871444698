import { shapesOutline } from 'ionicons/icons';
import type { Row } from '../../db/engine/types';
import { readInt, readNumber } from '../../utils/numbers';
import { IonIcon } from '../../widgets/ionic/icon';
import { NetworkPicture } from './network_picture';
import './catalogue.css';

/** The cell's mark: some product of the category (or of its direct children) is low on codes. */
export function hasLowStockMark(row: Row): boolean {
  return readNumber(row.has_low_stock) > 0;
}

const text = (value: Row[string] | undefined) => (value === null || value === undefined ? '' : String(value));

interface CategoryCellProps {
  row: Row;
  /** Shown in the circle when the category has no picture. */
  noPictureIcon: string;
  onTap: (row: Row) => void;
}

function CategoryCell({ row, noPictureIcon, onTap }: CategoryCellProps) {
  const name = text(row.name);
  const icon = text(row.icon);
  const low = hasLowStockMark(row);
  return (
    <button
      type="button"
      className="category-cell"
      data-category-id={readInt(row.id)}
      data-low-stock={low}
      onClick={() => onTap(row)}
    >
      <span className="category-circle">
        <span className="category-circle__clip">
          {icon === '' ? (
            <IonIcon className="category-circle__icon" icon={noPictureIcon} aria-hidden="true" />
          ) : (
            <NetworkPicture
              key={icon}
              url={icon}
              // The name is written under the picture; read twice, it says nothing more.
              alt=""
              fit="cover"
              fallback={<IonIcon className="category-circle__icon category-circle__icon--failed" icon={shapesOutline} aria-hidden="true" />}
            />
          )}
        </span>
        {low && (
          <span className="category-badge" role="img" aria-label="مخزون منخفض">
            !
          </span>
        )}
      </span>
      <span className="category-name">{name}</span>
    </button>
  );
}

interface CategoryGridProps {
  rows: readonly Row[];
  noPictureIcon: string;
  onTap: (row: Row) => void;
}

/** Three columns of round category pictures with their names and low-stock marks. */
export function CategoryGrid({ rows, noPictureIcon, onTap }: CategoryGridProps) {
  return (
    <div className="category-grid" role="list">
      {rows.map((row, index) => (
        <div role="listitem" key={`${text(row.id)}#${index}`} className="category-grid__item">
          <CategoryCell row={row} noPictureIcon={noPictureIcon} onTap={onTap} />
        </div>
      ))}
    </div>
  );
}

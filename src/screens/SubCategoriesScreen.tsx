import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { gridOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { logDebug } from '../app/debug';
import { useNavigator, type Navigator } from '../app/navigator';
import { useStillShown } from '../app/use_still_shown';
import { CategoryStatements, DatabaseHelper } from '../db/database_helper';
import type { Row } from '../db/engine/types';
import { readInt } from '../utils/numbers';
import { BackButton } from '../widgets/back_button';
import { CategoryGrid } from './catalogue/category_grid';
import { ProductsScreen } from './ProductsScreen';
import './catalogue/catalogue.css';

const describe = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

/**
 * The category tap of both grids: a category with at least one child opens its children (even when it
 * has products of its own), any other opens its products. Nothing opens once the tapped grid is gone.
 */
export async function openCategory(
  row: Row,
  { navigator, stillShown }: { navigator: Navigator; stillShown: () => boolean },
): Promise<void> {
  const id = readInt(row.id);
  const name = row.name === null || row.name === undefined ? '' : String(row.name);
  let children: Row[];
  try {
    children = await DatabaseHelper.instance.getSubCategories(id);
  } catch (error) {
    logDebug(`catalogue: children of category ${id} not read: ${describe(error)}`);
    return;
  }
  if (!stillShown()) return;
  if (children.length > 0) void navigator.push(<SubCategoriesScreen parentName={name} rows={children} />);
  else void navigator.push(<ProductsScreen categoryId={id} categoryName={name} />);
}

interface SubCategoriesScreenProps {
  /** The parent category's name: the title. */
  parentName: string;
  /** The parent's child rows as getSubCategories gave them. */
  rows: readonly Row[];
}

/** The children of one category in the home screen's grid form, with their own low-stock marks. */
export function SubCategoriesScreen({ parentName, rows }: SubCategoriesScreenProps) {
  const stillShown = useStillShown();
  const navigator = useNavigator();
  const [marked, setMarked] = useState<Row[]>([]);

  const _checkSubCatsStock = useCallback(async () => {
    if (rows.length === 0) return;
    try {
      const db = await DatabaseHelper.instance.database;
      const found = await CategoryStatements.givenWithMark(
        db,
        rows.map((row) => readInt(row.id)),
      );
      if (!stillShown()) return;
      setMarked(found);
    } catch (error) {
      // The cells stay without marks rather than the screen failing.
      logDebug(`catalogue: low-stock marks not read: ${describe(error)}`);
    }
  }, [rows, stillShown]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _checkSubCatsStock();
  }, [_checkSubCatsStock]);

  const _handleCategoryTap = useCallback(
    (row: Row) => void openCategory(row, { navigator, stillShown }),
    [navigator, stillShown],
  );

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle className="centered-title screen-title">{parentName}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="catalogue-body">
          <CategoryGrid rows={marked.length > 0 ? marked : rows} noPictureIcon={gridOutline} onTap={_handleCategoryTap} />
        </div>
      </IonContent>
    </>
  );
}

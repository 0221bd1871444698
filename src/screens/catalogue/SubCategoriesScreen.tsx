import { IonContent, IonHeader, IonTitle, IonToolbar } from '../../widgets/ionic/layout';
import { gridOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { logDebug } from '../../app/debug';
import { useNavigator } from '../../app/navigator';
import { useStillShown } from '../../app/use_still_shown';
import { CategoryStatements, DatabaseHelper } from '../../db/database_helper';
import type { Row } from '../../db/engine/types';
import { readInt } from '../../utils/numbers';
import { BackButton } from '../../widgets/back_button';
import { CategoryGrid } from './category_grid';
import type { CategoryOpener } from './open_category';
import './catalogue.css';
import { describeError } from '../../utils/describe_error';

interface SubCategoriesScreenProps {
  /** The parent category's name: the title. */
  parentName: string;
  /** The parent's child rows as getSubCategories gave them. */
  rows: readonly Row[];
  /** What a tap on a child does: the opener that opened this screen (it loads this screen's code). */
  openCategory: CategoryOpener;
}

/** The children of one category in the home screen's grid form, with their own low-stock marks. */
export function SubCategoriesScreen({ parentName, rows, openCategory }: SubCategoriesScreenProps) {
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
      logDebug(`catalogue: low-stock marks not read: ${describeError(error)}`);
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
    [openCategory, navigator, stillShown],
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

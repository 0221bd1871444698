import { logDebug } from '../../app/debug';
import { loadScreen } from '../../app/lazy_screen';
import type { Navigator } from '../../app/navigator';
import { DatabaseHelper } from '../../db/database_helper';
import type { Row } from '../../db/engine/types';
import { readInt } from '../../utils/numbers';

const describe = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

/**
 * The category tap of both grids: a category with at least one child opens its children (even when it
 * has products of its own), any other opens its products. Nothing opens once the tapped grid is gone.
 * Both screens load their code on the first tap.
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
  if (children.length > 0) {
    const screen = await loadScreen(() => import('../SubCategoriesScreen'), 'sub-categories');
    if (!screen || !stillShown()) return;
    void navigator.push(<screen.SubCategoriesScreen parentName={name} rows={children} />);
  } else {
    const screen = await loadScreen(() => import('../ProductsScreen'), 'products');
    if (!screen || !stillShown()) return;
    void navigator.push(<screen.ProductsScreen categoryId={id} categoryName={name} />);
  }
}

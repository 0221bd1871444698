import { logDebug } from '../../app/debug';
import { lazyScreen } from '../../app/lazy_screen';
import type { Navigator } from '../../app/navigator';
import { DatabaseHelper } from '../../db/database_helper';
import type { Row } from '../../db/engine/types';
import { readInt } from '../../utils/numbers';
import { describeError } from '../../utils/describe_error';

// Both catalogue screens load their code on the first tap.
const SubCategoriesScreen = lazyScreen(
  (props: { parentName: string; rows: readonly Row[]; openCategory: CategoryOpener }) => props.parentName,
  () => import('./SubCategoriesScreen').then((m) => m.SubCategoriesScreen),
);
const ProductsScreen = lazyScreen(
  (props: { categoryId: number; categoryName: string }) => props.categoryName,
  () => import('../products/ProductsScreen').then((m) => m.ProductsScreen),
);

/** The category tap; the children's screen is handed it, since importing it would tie the two in a circle. */
export type CategoryOpener = typeof openCategory;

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
    logDebug(`catalogue: children of category ${id} not read: ${describeError(error)}`);
    return;
  }
  if (!stillShown()) return;
  if (children.length > 0) {
    // Keyed by the category: the rows are read anew on every tap.
    void navigator.push(<SubCategoriesScreen key={`category-${id}`} parentName={name} rows={children} openCategory={openCategory} />);
  } else {
    void navigator.push(<ProductsScreen categoryId={id} categoryName={name} />);
  }
}

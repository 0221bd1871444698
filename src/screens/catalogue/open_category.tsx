import { logDebug } from '../../app/debug';
import { whenStartSettled } from '../../app/snapshot/replace';
import { lazyScreen } from '../../app/lazy_screen';
import type { Navigator } from '../../app/navigator';
import { DatabaseHelper } from '../../db/database_helper';
import type { Row } from '../../db/engine/types';
import { readInt } from '../../utils/numbers';
import { describeError } from '../../utils/describe_error';
import { waitAtMost } from '../../utils/wait_at_most';

// Both catalogue screens load their code on the first tap.
const SubCategoriesScreen = lazyScreen(
  (props: { parentName: string; rows: readonly Row[]; openCategory: CategoryOpener }) => props.parentName,
  () => import('./SubCategoriesScreen').then((m) => m.SubCategoriesScreen),
);
const ProductsScreen = lazyScreen(
  (props: { categoryId: number; categoryName: string }) => props.categoryName,
  () => import('../products/ProductsScreen').then((m) => m.ProductsScreen),
);

/** The longest an unanimated opening waits for its screen's code before pushing it all the same. */
const CODE_WAIT_MS = 3000;

/** The children read ahead for a tap known to come, taken by that tap. */
let readAhead: { id: number; children: Promise<Row[]> } | undefined;

/**
 * Reads the children of category `id` and fetches the code of the screen they call for, ahead of a tap
 * known to come (a tile tapped on the start's picture, carried out once the app is live).
 */
export function preloadCategoryScreen(id: number): void {
  const children = DatabaseHelper.instance.getSubCategoriesWithMark(id);
  const ahead = { id, children };
  readAhead = ahead;
  // Not taken by the start (its tile was gone): a later tap reads afresh.
  void whenStartSettled().then(() => {
    if (readAhead === ahead) readAhead = undefined;
  });
  // Most tiles of the home grid have children: that screen's code is asked for at once, the products'
  // only once the read says so.
  SubCategoriesScreen.preload();
  children.then(
    (found) => found.length === 0 && ProductsScreen.preload(),
    () => undefined,
  );
}

function childrenOf(id: number): Promise<Row[]> {
  const ahead = readAhead;
  readAhead = undefined;
  return ahead?.id === id ? ahead.children : DatabaseHelper.instance.getSubCategoriesWithMark(id);
}

/** The category tap; the children's screen is handed it, since importing it would tie the two in a circle. */
export type CategoryOpener = typeof openCategory;

/**
 * The category tap of both grids: a category with at least one child opens its children (even when it
 * has products of its own), any other opens its products. Nothing opens once the tapped grid is gone.
 * Unanimated (opened beneath a picture of it), the screen is pushed once its code is in, so that it is
 * drawn whole at once.
 */
export async function openCategory(
  row: Row,
  { navigator, stillShown, animated }: { navigator: Navigator; stillShown: () => boolean; animated?: boolean },
): Promise<void> {
  const id = readInt(row.id);
  const name = row.name === null || row.name === undefined ? '' : String(row.name);
  let children: Row[];
  try {
    children = await childrenOf(id);
  } catch (error) {
    logDebug(`catalogue: children of category ${id} not read: ${describeError(error)}`);
    return;
  }
  if (animated === false) {
    // A failed or slow load is said by the screen itself once pushed (its title and a progress mark).
    await waitAtMost((children.length > 0 ? SubCategoriesScreen : ProductsScreen).ready().catch(() => undefined), CODE_WAIT_MS);
  }
  if (!stillShown()) return;
  if (children.length > 0) {
    // Keyed by the category: the rows are read anew on every tap.
    void navigator.push(<SubCategoriesScreen key={`category-${id}`} parentName={name} rows={children} openCategory={openCategory} />, { animated });
  } else {
    void navigator.push(<ProductsScreen categoryId={id} categoryName={name} />, { animated });
  }
}

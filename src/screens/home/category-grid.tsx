import { argbToCss } from '../../config/css-color';
import { AppTypography, cssOf } from '../../config/typography';
import type { Category } from '../../model/category';
import { Ripple } from '../../ui/ripple';
import { assetSrc } from '../../ui/css-url';
import { placeTiles, tileShapes } from './tile-layout';

interface CategoryGridProps {
  readonly categories: readonly Category[];
  /** The width the home screen's layout gives the grid; nothing is drawn before it is known. */
  readonly width: number;
  readonly onOpen: (category: Category, tile: HTMLElement) => void;
}

const tileTitleStyle = { ...cssOf(AppTypography.body()), fontSize: '18px' };

/** The staggered grid of the first four categories, laid out for the width it is given. */
export function CategoryGrid({ categories, width, onOpen }: CategoryGridProps) {
  const shown = categories.slice(0, tileShapes.length);
  const { tiles, height } = placeTiles(tileShapes.slice(0, shown.length), width);
  return (
    <div className="category-grid" style={{ width, height }}>
      {width > 0 &&
        shown.map((category, index) => (
          <CategoryTile key={category.id} category={category} rect={tiles[index]} onOpen={onOpen} />
        ))}
    </div>
  );
}

function CategoryTile({
  category,
  rect,
  onOpen,
}: {
  category: Category;
  rect: ReturnType<typeof placeTiles>['tiles'][number] | undefined;
  onOpen: CategoryGridProps['onOpen'];
}) {
  if (!rect) return null;
  return (
    <button
      type="button"
      className="category-tile"
      aria-label={category.title}
      data-category={category.id}
      style={{
        left: rect.left,
        top: rect.top,
        width: rect.width,
        height: rect.height,
        backgroundColor: category.color === null ? undefined : argbToCss(category.color),
      }}
      onClick={(event) => onOpen(category, event.currentTarget)}
    >
      <TileContent category={category} />
      <Ripple color="#000" />
    </button>
  );
}

/** What a closed tile shows; the container transform fades a copy of it out. */
export function TileContent({ category }: { readonly category: Category }) {
  return (
    <>
      <span className="category-tile__title" style={tileTitleStyle}>
        {category.title}
      </span>
      <img
        className="category-tile__image"
        src={assetSrc(category.icon)}
        alt=""
        width={100}
        height={100}
        draggable={false}
      />
    </>
  );
}

/*
 * Draws the catalogue side of the till: a search box, category tabs and a scrolling grid of
 * product cards. The search text, chosen category and column count belong to the parent; the panel
 * reports changes through callbacks and shows them once they come back as props. Products arrive
 * from live queries, are cut into rows of `gridColumns` cards, and only the rows near the viewport
 * are mounted. The grid's measured width feeds the column count, so a resize goes out to the
 * parent and returns as a new row layout.
 */
import { memo, useEffect, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { ProductRecord } from '../../core/model';
import { useCategories, useFilteredProducts } from './useCatalog';
import { productName, readText } from '../../core/incoming';
import { productPrice, BUNDLE_PRODUCT_TYPE } from '../../core/productPricing';
import { formatCrc } from '../../ui/displayTables';
import { columnsFor, OVERSCAN_ROWS, rowCount, rowHeight, rowItems } from '../../core/catalog';
import '../pos.css';

export const ALL_PRODUCTS_LABEL = 'Todos';
export const SEARCH_PLACEHOLDER = 'Buscar producto por nombre o código...';
/**
 * Exclusive limit: a stock of 9 is marked low, 10 is not.
 */
const LOW_STOCK = 10;
/**
 * Compared with `bundleType`. A bundle with another or no `bundleType` is labelled 'Surtido'.
 */
const COMBO_KIND = 'COMBO';

export interface ProductPanelProps {
  search: string;
  onSearchChange: (text: string) => void;
  /**
   * Null means no category filter and lights the all-products tab.
   */
  selectedCategoryId: string | null;
  onCategoryChange: (id: string | null) => void;
  gridColumns: number;
  onGridColumnsChange: (columns: number) => void;
  onProductTap: (product: ProductRecord) => void;
  /** Header of a table or bar tab, drawn above the search bar. */
  header?: React.ReactNode;
}

export function ProductPanel({
  search,
  onSearchChange,
  selectedCategoryId,
  onCategoryChange,
  gridColumns,
  onGridColumnsChange,
  onProductTap,
  header,
}: ProductPanelProps) {
  const categories = useCategories();
  // Undefined until there is something to show; the grid then keeps its empty frame and draws no
  // rows.
  const products = useFilteredProducts(search, selectedCategoryId);
  // Kept in state, not in a ref: the effect and the virtualizer both need another render once the
  // div exists, and setting a ref would not cause one.
  const [gridElement, setGridElement] = useState<HTMLDivElement | null>(null);

  // Keeps the parent's column count in step with the grid's width. A reported change comes back as
  // `gridColumns`, which runs this effect again with a fresh closure to compare against.
  useEffect(() => {
    if (!gridElement) return;
    const measure = () => {
      const next = columnsFor(gridElement.clientWidth, window.innerWidth);
      // Reporting only a real difference is what ends the cycle of measure, parent update and new
      // measure.
      if (next !== gridColumns) onGridColumnsChange(next);
    };
    // Measured at once so the first layout fits. Where `ResizeObserver` does not exist, this is
    // the only measurement until the effect runs again.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(gridElement);
    return () => observer.disconnect();
  }, [gridElement, gridColumns, onGridColumnsChange]);

  // The same height goes to each row, so the virtualizer can place rows without measuring them.
  // 1024 stands in for the width when there is no window.
  const height = rowHeight(typeof window === 'undefined' ? 1024 : window.innerWidth);
  const rows = rowCount(products, gridColumns);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => gridElement,
    estimateSize: () => height,
    overscan: OVERSCAN_ROWS,
  });

  return (
    <section className="product-panel">
      {header}
      <div className="search-bar">
        <span aria-hidden>🔍</span>
        <input
          type="search"
          aria-label="Buscar producto"
          placeholder={SEARCH_PLACEHOLDER}
          value={search}
          onChange={(e) => onSearchChange(e.target.value)}
        />
        {search !== '' && (
          <button
            type="button"
            className="icon-btn"
            aria-label="Limpiar búsqueda"
            onClick={() => onSearchChange('')}
          >
            ✕
          </button>
        )}
      </div>
      <nav className="category-tabs" aria-label="Categorías">
        <button
          type="button"
          className={`category-tab${selectedCategoryId === null ? ' active' : ''}`}
          aria-pressed={selectedCategoryId === null}
          onClick={() => onCategoryChange(null)}
        >
          {ALL_PRODUCTS_LABEL}
        </button>
        {(categories ?? []).map((c) => {
          const active = selectedCategoryId === c.id;
          // Anything but text is dropped before it reaches the style. A usable colour draws the
          // border, and fills the background only on the selected tab.
          const color = typeof c.color === 'string' ? c.color : undefined;
          return (
            <button
              key={c.id}
              type="button"
              className={`category-tab${active ? ' active' : ''}`}
              aria-pressed={active}
              style={color ? { borderColor: color, background: active ? color : undefined } : {}}
              onClick={() => onCategoryChange(c.id)}
            >
              {readText(c.name)}
            </button>
          );
        })}
      </nav>
      <div className="product-grid" ref={setGridElement} data-testid="product-grid">
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
          {products &&
            virtualizer
              .getVirtualItems()
              .map((row) => (
                <ProductGridRow
                  key={row.key}
                  index={row.index}
                  start={row.start}
                  height={row.size}
                  products={rowItems(products, row.index, gridColumns)}
                  onProductTap={onProductTap}
                />
              ))}
        </div>
      </div>
    </section>
  );
}

/**
 * The memo compares props by identity, so a row skips rendering only while its `products` array
 * and `onProductTap` stay the same objects.
 */
export const ProductGridRow = memo(function ProductGridRow({
  index,
  start,
  height,
  products,
  onProductTap,
}: {
  index: number;
  /**
   * Pixels from the top of the full-height spacer. Rows above may not be mounted, so each row is
   * placed absolutely: with rows 200 high, row 3 starts at 600.
   */
  start: number;
  height: number;
  products: ProductRecord[];
  onProductTap: (product: ProductRecord) => void;
}) {
  return (
    <div
      className="product-row"
      data-row={index}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        width: '100%',
        height,
        transform: `translateY(${start}px)`,
      }}
    >
      {products.map((p) => (
        <ProductCard key={p.id} product={p} onTap={onProductTap} />
      ))}
    </div>
  );
});

export function ProductCard({
  product,
  onTap,
}: {
  product: ProductRecord;
  onTap: (product: ProductRecord) => void;
}) {
  // Once the image fails, the card shows the box icon for as long as it stays mounted.
  const [imageFailed, setImageFailed] = useState(false);
  // An address that is missing, empty or not text becomes '', which selects the box icon.
  const image = typeof product.imageUrl === 'string' && product.imageUrl ? product.imageUrl : '';
  // Missing or null stock counts as 0. The badge needs a value above 0, so zero, negative and
  // unreadable (NaN) stock show none.
  const stock = Number(product.stock ?? 0);
  // Also the image's alt text, so a fallback to the product code shows up in both places.
  const name = productName(product.name, product.code);
  return (
    <button
      type="button"
      className="product-card"
      data-testid="product-card"
      onClick={() => onTap(product)}
    >
      <div className="product-image">
        {image && !imageFailed ? (
          <img src={image} alt={name} loading="lazy" onError={() => setImageFailed(true)} />
        ) : (
          <span aria-hidden>📦</span>
        )}
        {stock > 0 && (
          <span
            className={`stock-badge${stock < LOW_STOCK ? ' low' : ''}`}
            data-testid="stock-badge"
          >
            {stock}
          </span>
        )}
        {product.productType === BUNDLE_PRODUCT_TYPE && (
          <span className="bundle-badge">
            {product.bundleType === COMBO_KIND ? 'Combo' : 'Surtido'}
          </span>
        )}
      </div>
      <span className="product-name">{name}</span>
      <strong className="product-price">{formatCrc(productPrice(product))}</strong>
    </button>
  );
}

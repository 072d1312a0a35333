// Page of the catalogue-search benchmark: the product panel over the device database.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { posDb } from '../../src/data/testing';
import type { ProductRecord } from '../../src/core/model';
import { ProductPanel } from '../../src/pos/catalog/ProductPanel';

function Panel() {
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState<string | null>(null);
  const [columns, setColumns] = useState(3);
  return (
    <ProductPanel
      search={search}
      onSearchChange={setSearch}
      selectedCategoryId={category}
      onCategoryChange={setCategory}
      gridColumns={columns}
      onGridColumnsChange={setColumns}
      onProductTap={() => undefined}
    />
  );
}

declare global {
  interface Window {
    catalogueBench: {
      seed(rows: ProductRecord[]): Promise<void>;
      mount(): void;
      reference(text: string): number;
    };
  }
}

let kept: ProductRecord[] = [];
// Read after each run so that the filter cannot be optimised away.
export let found = 0;

window.catalogueBench = {
  async seed(rows) {
    kept = rows;
    await posDb.products.clear();
    await posDb.products.bulkPut(rows);
  },
  mount() {
    createRoot(document.getElementById('root')!).render(<Panel />);
  },
  // The plain in-memory filter the panel is measured against.
  reference(text) {
    const t0 = performance.now();
    const q = text.toLowerCase();
    const hits = kept.filter(
      (p) =>
        String(p.name).toLowerCase().includes(q) ||
        String(p.code ?? '')
          .toLowerCase()
          .includes(q),
    );
    const ms = performance.now() - t0;
    found = hits.length;
    return ms;
  },
};

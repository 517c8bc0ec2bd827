import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { GiftReportProduct, GiftReportProductItem } from '../../src/model/gift_report';
import { filterProducts } from '../../src/pages/gift_report/gift_search';
import { GiftProductList } from '../../src/pages/gift_report/gift_product_list';

/** The form's size; the page reads `?products=` and `?gifts=` to change it. */
const params = new URLSearchParams(location.search);
const productCount = Number(params.get('products') ?? '2000');
const giftCount = Number(params.get('gifts') ?? '5');

const form = Array.from(
  { length: productCount },
  (_, p) =>
    new GiftReportProduct({
      productId: p + 1,
      productName: `商品${p + 1}号`,
      giftDataList: Array.from(
        { length: giftCount },
        (_, g) =>
          new GiftReportProductItem({
            id: p * giftCount + g + 1,
            giftId: (p * 7 + g) % 97,
            giftName: `赠品${(p * 7 + g) % 97}号`,
            inventory: 5 + ((p * 31 + g * 17) % 496),
          }),
      ),
    }),
);

interface BenchWindow {
  /** Applies a search as the entry page does and answers how long the redraw took, in ms. */
  benchSearch?: (text: string) => number;
}

function GiftForm() {
  const [shown, setShown] = useState({ products: form, searchText: '' });
  useEffect(() => {
    (window as BenchWindow).benchSearch = (text) => {
      const start = performance.now();
      flushSync(() => setShown({ products: filterProducts(form, text), searchText: text }));
      void document.body.offsetHeight;
      return performance.now() - start;
    };
  }, []);
  return (
    <div id="form">
      <GiftProductList products={shown.products} editable searchText={shown.searchText} />
    </div>
  );
}

const root = document.getElementById('root');
if (root === null) throw new Error('no #root');
createRoot(root).render(<GiftForm />);

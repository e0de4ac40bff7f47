/**
 * The entries of the product-consulting list, each naming a page of an earlier product's web
 * site (from the settings; "Help & Support" has none). The page opens none of them: the opener
 * its entries call is defined nowhere.
 */
import { settings } from '../../common/settings';

export interface ConsultingEntry {
  key: string;
  /** The text shown while the language table lacks the key. */
  label: string;
  address: string | null;
}

export function consultingEntries(): ConsultingEntry[] {
  const site = settings();
  return [
    { key: 'PRODUCT_PRODUCT', label: 'Product', address: site.consultingProductUrl },
    { key: 'PRODUCT_HELP', label: 'Help & Support', address: null },
    { key: 'PRODUCT_NEWS', label: 'News', address: site.consultingNewsUrl },
    { key: 'PRODUCT_ABOUT', label: 'About us', address: site.consultingAboutUrl },
    { key: 'PRODUCT_CONTACT', label: 'Contact us', address: site.consultingContactUrl },
  ];
}

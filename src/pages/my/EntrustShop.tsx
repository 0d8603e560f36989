/*
 * Hands the shared NameForm a factory for its EntrustShopGet and the fixed wording, keeping no
 * state of its own.
 */
import { EntrustShopGet } from '@/get/entrust';
import { NameForm } from '@/pages/publish/widget/NameForm';

// Asking the platform to find a shop.
export function EntrustShop() {
  return (
    <NameForm
      create={() => new EntrustShopGet()}
      title="委托找铺"
      headline={{ badge: ['极速', '找铺'], lead: '我想开店，快速', red: '找铺', days: '29', tail: '天成功选址' }}
      buttonText="极速帮我找铺"
    />
  );
}

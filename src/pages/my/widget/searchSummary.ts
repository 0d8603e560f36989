/*
 * Turns a saved search into display text by building one part per criterion, in a fixed order, and
 * joining those that are not empty.
 */
import { cityNames } from '@/get/appInfo';
import { areaOption, type Subscription } from '@/get/subscriptions';
import { FEATURE_TAGS } from '@/pages/store/menus/MoreMenu';
import { STORE_TYPES } from '@/pages/store/widget/TypeRow';

/**
 * Zero means no bound on that side: 0 and 8000 give "租金 8000以下", 5000 and 0 give "租金 5000以上", and
 * two zeros give no part.
 */
function range(title: string, min: number, max: number): string | null {
  if (min === 0 && max === 0) return null;
  if (max === 0) return `${title} ${min}以上`;
  if (min === 0) return `${title} ${max}以下`;
  return `${title} ${min}-${max}`;
}

/** A saved search in one line: "上海 · 黄浦区 · 餐饮 · 30-60㎡ · 租金 5000-10000". */
export function searchSummary(item: Pick<Subscription, 'query' | 'labels'>): string {
  const q = item.query;
  // An unknown city or type is dropped, while an unknown tag id appears as its number. The plain
  // acreage range is used only when `areaOption` has no text for it.
  const parts: (string | null)[] = [
    cityNames[q.City] ?? null,
    q.District !== 0 ? item.labels.position || null : null,
    q.Industry !== 0 ? item.labels.industry || null : null,
    q.Type !== 0 ? (STORE_TYPES.find((t) => t.type === q.Type)?.text ?? null) : null,
    q.MinAcreage === 0 && q.MaxAcreage === 0 ? null : (areaOption(q) ?? `${q.MinAcreage}-${q.MaxAcreage}㎡`),
    range('租金', q.MinRent, q.MaxRent),
    range('转让费', q.MinTransfer, q.MaxTransfer),
    q.Support.length > 0 ? q.Support.map((id) => FEATURE_TAGS.find((t) => t.id === id)?.text ?? String(id)).join('、') : null,
  ];
  return parts.filter((p): p is string => p !== null && p !== '').join(' · ');
}

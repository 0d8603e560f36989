/*
 * Checks which package URLs are accepted for a given CDN base and build kind, and how file names
 * are cleaned, passing the base and release flag explicitly so no configuration matters.
 */
import { safeFileName, trustedPackageUrl } from '@/util/packageSource';

describe('trustedPackageUrl', () => {
  // Only a whole ".." path segment is refused, after decoding: "tq..1.apk" passes, and dots in the
  // query are ignored.
  test.each([
    ['https://cdn.example.cn/app/tq-1.2.apk', 'https://cdn.example.cn/', true, true],
    ['http://cdn.example.cn/app/tq.apk', 'http://cdn.example.cn/', true, false],
    ['http://127.0.0.1:8848/cdn/app/tq.apk', 'http://127.0.0.1:8848/cdn/', false, true],
    ['https://evil.example.com/tq.apk', 'https://cdn.example.cn/', true, false],
    ['https://cdn.example.cn.evil.com/tq.apk', 'https://cdn.example.cn/', true, false],
    ['https://cdn.example.cn/../x.apk', 'https://cdn.example.cn/', true, false],
    ['http://127.0.0.1:8848/cdn/%2E%2e/oss/up.apk', 'http://127.0.0.1:8848/cdn/', false, false],
    ['http://127.0.0.1:8848/cdn/app/..%2Foss/up.apk', 'http://127.0.0.1:8848/cdn/', false, false],
    ['http://127.0.0.1:8848/cdn/app\\..\\oss/up.apk', 'http://127.0.0.1:8848/cdn/', false, false],
    ['https://cdn.example.cn/app/tq..1.apk?v=..', 'https://cdn.example.cn/', true, true],
  ])('%s from %s (release %p): %p', (url, cdn, release, trusted) => {
    expect(trustedPackageUrl(url, cdn, release)).toBe(trusted);
  });
});

// Slashes become underscores first, then leading dots go: "../../etc/passwd" turns into
// ".._.._etc_passwd" and then "_.._etc_passwd".
test.each([
  ['系统后台', '系统后台'],
  ['../../etc/passwd', '_.._etc_passwd'],
  ['', 'package'],
])('safeFileName(%j) is %j', (name, safe) => {
  expect(safeFileName(name)).toBe(safe);
});

// One drawing thread of the pool in drawing.ts.
import { parentPort } from 'node:worker_threads';
import type { Drawing } from './drawing';
import { articlePicture, avatar, shopPhoto, staticMap } from './pictures';

/**
 * Answers each message from the pool with the same id, plus either the encoded picture or an error
 * text, so one failed drawing does not end the thread.
 */
function draw(d: Drawing): Buffer {
  switch (d.kind) {
    case 'map':
      return staticMap(d.query);
    case 'shop':
      return shopPhoto(d.n);
    case 'avatar':
      return avatar(d.n);
    case 'article':
      return articlePicture(d.n);
  }
}

parentPort?.on('message', ({ id, drawing }: { id: number; drawing: Drawing }) => {
  try {
    const png = draw(drawing);
    // A Buffer can be a view into larger memory, so the bytes move to an ArrayBuffer of their own
    // before it is transferred.
    const copy = new Uint8Array(png.byteLength);
    copy.set(png);
    parentPort?.postMessage({ id, png: copy }, [copy.buffer]);
  } catch (e) {
    parentPort?.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
  }
});

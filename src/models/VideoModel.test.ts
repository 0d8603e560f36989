/*
 * Pins two ways of reading a record. A story is checked strictly: a bad Id or text field gives
 * null, and a page drops that element but keeps the rest. An expert's record is never refused, and
 * what cannot be used becomes null.
 */
import { IntroductionDetailModel } from '@/models/IntroductionDetailModel';
import { VideoModel } from '@/models/VideoModel';

describe('VideoModel', () => {
  test('reads the five keys and writes them back in order', () => {
    // The keys stand in another order than the expected output, so the order check depends on
    // toJson alone.
    const story = { Kind: '快餐', Industry: '餐饮', Title: '开店三个月回本', Video: 'v/1.mp4', Id: 7 };
    const model = VideoModel.fromJson(story);
    expect(model).toMatchObject({ id: 7, video: 'v/1.mp4', title: '开店三个月回本', industry: '餐饮', kind: '快餐' });
    expect(Object.keys(model!.toJson())).toEqual(['Id', 'Video', 'Title', 'Industry', 'Kind']);
  });

  test.each([
    ['no Id', { Title: 'x' }],
    ['a decimal Id', { Id: 1.5 }],
    ['an Id as text', { Id: '1' }],
    ['a numeric title', { Id: 1, Title: 2 }],
    ['not an object', 'story'],
  ])('%s is not a story', (_name, json) => {
    expect(VideoModel.fromJson(json)).toBeNull();
  });

  // Id 2 stays ahead of 1, so nothing is sorted. The empty video path survives because only null
  // and undefined count as absent.
  test('a page keeps the readable stories in server order', () => {
    const list = VideoModel.listFrom([{ Id: 2, Video: '' }, { Id: 'x' }, null, { Id: 1 }]);
    expect(list.map((s) => s.id)).toEqual([2, 1]);
    expect(list[0].video).toBe('');
  });

  test.each([
    ['a page of story objects', { Contents: [{ Id: 3 }] }, [3]],
    ['no Contents: an empty page', { Pagination: {} }, []],
    ['Contents that is not a list', { Contents: {} }, null],
    ['an answer that is no table', [{ Id: 3 }], null],
  ])('an answer with %s', (_name, answer, ids) => {
    // The fallback to null keeps an unreadable answer (null) distinct from an empty page ([]).
    expect(VideoModel.pageFrom(answer)?.map((s) => s.id) ?? null).toEqual(ids);
  });
});

describe('IntroductionDetailModel', () => {
  test('holds the seven keys, absent ones as null, and writes them in order', () => {
    const model = IntroductionDetailModel.fromJson({ Clients: 120, Name: '李娜', Avatar: 'e/1.png', Extra: 1 });
    expect(model.toJson()).toEqual({
      Name: '李娜', Phone: null, Avatar: 'e/1.png', Motto: null, Industry: null, Area: null, Clients: 120,
    });
    expect(Object.keys(model.toJson())).toEqual(['Name', 'Phone', 'Avatar', 'Motto', 'Industry', 'Area', 'Clients']);
  });
});

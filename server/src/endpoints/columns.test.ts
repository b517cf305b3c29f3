/*
 * Checks the agreement and notice texts against the seeded database. Known ids must answer rich
 * text under the expected name, and ids without a row must get the same refusal.
 */
import { describe, expect, it } from 'vitest';
import { createTestServer, ID } from '../testing/harness';

interface Column {
  aid: string;
  name: string;
  thumb_img: string;
  content: string;
  introduce: string;
}

describe('column texts', () => {
  it.each([
    [18, '用户注册协议'],
    [19, '隐私政策'],
    [22, '租赁说明'],
    [25, '注销须知'],
    [26, '注销后放弃的权益'],
  ])('serves seeded column %i (%s) as rich text', async (id, name) => {
    const server = createTestServer();
    const answer = await server.call<Column>(ID.column, { column_id: String(id) }, { method: 'GET' });
    expect(answer.code).toBe(1);
    expect(answer.data).toMatchObject({ aid: String(id), name, thumb_img: '' });
    expect(answer.data?.content).toMatch(/^<h2>[^<]+<\/h2>/);
    // match gives null when nothing is found, so the fallback to 0 lets the check fail with a
    // readable number instead of an undefined value.
    expect(answer.data?.content.match(/<h3>/g)?.length ?? 0).toBeGreaterThanOrEqual(3);
  });

  it.each([['99'], ['']])('refuses an unknown or empty column id %j', async (columnId) => {
    const server = createTestServer();
    expect(await server.call(ID.column, { column_id: columnId }, { method: 'GET' })).toEqual({
      code: 0,
      msg: '栏目不存在',
      data: null,
    });
  });
});

/*
 * Opens the notice detail in a simulated app with a given launch text and reads the model before
 * and after the ready event. One case covers a proper notice, the others a text that cannot become
 * one.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, settle } from '@/core/testing/testing';
import noticeDetail from './noticeDetail';

type Detail = ReturnType<typeof noticeDetail>;

function open(noticeInfo: string) {
  const t = createTestApp({ models: { 'page/main/noticeDetail/noticeDetail': noticeDetail } });
  const win = t.open('page/main/noticeDetail/noticeDetail', 'noticeDetail', { noticeInfo });
  return t.vm<Detail>(win);
}

describe('notice detail', () => {
  it('reads the notice when ready and shows its title without surrounding blanks', async () => {
    const vm = open(JSON.stringify({ Titel: '  关于食堂延长晚餐供应时间的通知 \n', Html: '<p>正文</p>', CreateTime: '2024年03月05日 08:30' }));
    // The launch value is read only on ready, so the title is still empty right after opening.
    expect(vm.title.value).toBe('');
    await settle();
    expect(vm.title.value).toBe('关于食堂延长晚餐供应时间的通知');
    expect(vm.state.noticeInfo.Html).toBe('<p>正文</p>');
  });

  // '{Titel' makes the parser throw, while '"通知"' parses well but gives a string; both must leave
  // the initial empty notice in place.
  it.each([
    ['not JSON', '{Titel'],
    ['JSON that is no record', '"通知"'],
  ])('stays empty on a launch value that is %s', async (_, text) => {
    const vm = open(text);
    await settle();
    expect(vm.state.noticeInfo).toEqual({ Titel: '', Html: '' });
  });
});

/*
 * Opens the notice logic in a hand-made route scope and checks which of its strings win, the
 * route's or the constructor's, and which view status results.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EmotionStatus } from '../../../base/base_controller.ts';
import { registry, type Scope } from '../../../platform/registry.ts';
import { TextPageLogic } from './logic.ts';

let scope: Scope | undefined;
afterEach(() => scope && registry.closeScope(scope));

async function open(args: unknown) {
  scope = registry.openScope('/public/textPage', args);
  const logic = registry.put(new TextPageLogic('信息', '', ''), { scope });
  // The short wait lets the hooks run: onInit copies the arguments and onReady picks the status.
  await new Promise((r) => setTimeout(r, 10));
  return logic;
}

describe('TextPageLogic', () => {
  it('reads the title, heading and text from the route and shows them', async () => {
    const logic = await open({ title: '公告', content: '端午节正常发货', infoTitle: '发货通知' });
    expect([logic.title, logic.infoTitle, logic.content]).toEqual(['公告', '发货通知', '端午节正常发货']);
    expect(logic.emotionStatus).toBe(EmotionStatus.FINISH);
  });

  // Both rows end with empty content, but without arguments the constructor title stays.
  it.each([[{ title: '公告', content: '', infoTitle: '通知' }], [undefined]])(
    'with empty text %o shows the empty view',
    async (args) => {
      const logic = await open(args);
      expect(logic.emotionStatus).toBe(EmotionStatus.EMPTY);
      expect(logic.title).toBe(args ? '公告' : '信息');
    },
  );
});

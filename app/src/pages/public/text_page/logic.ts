import { BaseController } from '../../../base/base_controller.ts';

/** A notice's title and plain text. */
export class TextPageLogic extends BaseController {
  constructor(
    public title = '信息',
    public content = '',
    public infoTitle = '',
  ) {
    super();
  }

  override onInit(): void {
    const args = (this.args ?? {}) as Record<string, unknown>;
    const text = (key: string, fallback: string) => (typeof args[key] === 'string' ? (args[key] as string) : fallback);
    this.title = text('title', this.title);
    this.content = text('content', this.content);
    this.infoTitle = text('infoTitle', this.infoTitle);
  }

  override onReady(): void {
    if (this.content === '') this.loadEmpty();
  }
}

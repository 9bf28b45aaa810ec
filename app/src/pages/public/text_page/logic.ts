/*
 * Takes its strings from the route arguments, keeping the constructor value for a missing one, and
 * turns to the empty view if the content ends up empty.
 */
import { BaseController } from '../../../base/base_controller.ts';

/** A notice's title and plain text. */
export class TextPageLogic extends BaseController<never, '/public/textPage'> {
  constructor(
    public title = '信息',
    public content = '',
    public infoTitle = '',
  ) {
    super();
  }

  override onInit(): void {
    const args = this.args;
    this.title = args?.title ?? this.title;
    this.content = args?.content ?? this.content;
    this.infoTitle = args?.infoTitle ?? this.infoTitle;
  }

  override onReady(): void {
    if (this.content === '') this.loadEmpty();
  }
}

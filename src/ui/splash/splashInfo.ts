import { JsonFields } from '../../extension/parsing';

/** What the service says about the splash: the image to show and whether this version is approved. */
export class SplashInfo {
  /** Address of the splash image; "" for none. */
  readonly imageLink: string;
  readonly approved: boolean;

  constructor(fields: { imageLink: string; approved: boolean }) {
    this.imageLink = fields.imageLink;
    this.approved = fields.approved;
  }

  static fromJSON(json: unknown): SplashInfo {
    const fields = JsonFields.of('SplashInfo', json);
    return new SplashInfo({ imageLink: fields.string('imageLink'), approved: fields.bool('approved') });
  }

  toJSON(): { imageLink: string; approved: boolean } {
    return { imageLink: this.imageLink, approved: this.approved };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SplashInfo && other.imageLink === this.imageLink && other.approved === this.approved
    );
  }

  toString(): string {
    return `SplashInfo(imageLink: ${this.imageLink}, approved: ${this.approved})`;
  }
}

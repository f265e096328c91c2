import { JsonFields } from '../extension/parsing';

/** One region of the service's content. */
export class Region {
  readonly id: number;
  readonly name: string;

  constructor(fields: { id: number; name: string }) {
    this.id = fields.id;
    this.name = fields.name;
  }

  static fromJSON(json: unknown): Region {
    const fields = JsonFields.of('Region', json);
    return new Region({ id: fields.integer('id'), name: fields.string('name') });
  }

  toJSON(): { id: number; name: string } {
    return { id: this.id, name: this.name };
  }

  equals(other: unknown): boolean {
    return other instanceof Region && other.id === this.id && other.name === this.name;
  }

  toString(): string {
    return `Region(id: ${this.id}, name: ${this.name})`;
  }
}

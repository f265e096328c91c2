/** A bridge command as `getCommands` describes it. */
export class SupportFunction {
  readonly name: string;
  readonly version: number;

  constructor(fields: { name: string; version: number }) {
    this.name = fields.name;
    this.version = fields.version;
  }

  toJSON(): { cmdName: string; cmdVer: number } {
    return { cmdName: this.name, cmdVer: this.version };
  }

  equals(other: unknown): boolean {
    return other instanceof SupportFunction && other.name === this.name && other.version === this.version;
  }

  toString(): string {
    return `SupportFunction(name: ${this.name}, version: ${this.version})`;
  }
}

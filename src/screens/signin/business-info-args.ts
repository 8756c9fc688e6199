/** The argument of the business-information route: who sends the person there and how the form looks. */
export class BusinessInfoArgs {
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly displayName: string | null;
  readonly showNameFields: boolean;
  readonly buttonLabel: string;

  constructor(fields: Partial<BusinessInfoArgs> = {}) {
    this.firstName = fields.firstName ?? null;
    this.lastName = fields.lastName ?? null;
    this.displayName = fields.displayName ?? null;
    this.showNameFields = fields.showNameFields ?? false;
    this.buttonLabel = fields.buttonLabel ?? 'Create Account';
    Object.freeze(this);
  }

  /** The route's argument when it has none. */
  static readonly fallback = new BusinessInfoArgs();

  static is(value: unknown): value is BusinessInfoArgs {
    return value instanceof BusinessInfoArgs;
  }
}

export interface InitialNames {
  readonly firstName: string;
  readonly lastName: string;
}

/**
 * The names the form starts with: the given ones, each missing one taken from the display
 * name (its first word, and the other words as the last name).
 */
export function initialNames(args: BusinessInfoArgs): InitialNames {
  let { firstName, lastName } = args;
  if (args.displayName) {
    const parts = args.displayName.trim().split(/\s+/);
    firstName ??= parts[0] ?? '';
    lastName ??= parts.length < 2 ? '' : parts.slice(1).join(' ');
  }
  return { firstName: firstName ?? '', lastName: lastName ?? '' };
}

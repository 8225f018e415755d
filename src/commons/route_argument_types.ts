/**
 * The classes of the route arguments that are pages' models. Each such class registers itself here
 * when its module runs, so that the route table can check an argument against it without loading
 * the model with the app's first script. An argument can only be an instance of a class whose
 * module has run, so a class that is not registered yet has no instances to admit.
 */
type ArgumentClass = abstract new (...args: never[]) => unknown;

const classes = new Map<string, ArgumentClass>();

export class RouteArgumentTypes {
  /** Registers `type` under `name` (the class's name); a second registration replaces the first. */
  static register(name: string, type: ArgumentClass): void {
    classes.set(name, type);
  }

  /** Whether `value` is an instance of the class registered under `name`. */
  static isInstance(name: string, value: unknown): boolean {
    const type = classes.get(name);
    return type !== undefined && value instanceof type;
  }
}

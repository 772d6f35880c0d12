// The shell's command line and environment, read the same way everywhere.
export type Env = Record<string, string | undefined>;

export class CommandLine {
  constructor(
    readonly argv: readonly string[],
    readonly env: Env,
  ) {}

  /** True when an argument is exactly `--<name>` or begins with `--<name>=`. */
  hasSwitch(name: string): boolean {
    const flag = `--${name}`;
    return this.argv.some((a) => a === flag || a.startsWith(`${flag}=`));
  }

  /** The first argument naming the switch decides, even when it gives no value. */
  switchValue(name: string): string | undefined {
    const flag = `--${name}`;
    for (let i = 0; i < this.argv.length; i++) {
      const a = this.argv[i];
      if (a.startsWith(`${flag}=`)) return nonEmpty(a.slice(flag.length + 1).trim());
      if (a === flag) {
        const next = this.argv[i + 1];
        return next === undefined || next.startsWith('--') ? undefined : nonEmpty(next.trim());
      }
    }
    return undefined;
  }

  /** Only the exact argument counts (`--noUpdate=1` does not). */
  hasExactArg(arg: string): boolean {
    return this.argv.includes(arg);
  }

  envValue(name: string): string | undefined {
    return nonEmpty(this.env[name]?.trim() ?? '');
  }

  /** The raw value, untrimmed, as `DESKTOP_HMR` is compared. */
  rawEnv(name: string): string | undefined {
    return this.env[name];
  }
}

function nonEmpty(text: string): string | undefined {
  return text === '' ? undefined : text;
}

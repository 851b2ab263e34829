/** One event of Node's test runner, as far as the quiet reporter reads it. */
export interface RunnerEvent {
  type: string;
  data: {
    name?: string;
    file?: string;
    message?: string;
    skip?: boolean;
    todo?: boolean;
    details?: { type?: string; error?: unknown };
  };
}

export default function quietReporter(source: AsyncIterable<RunnerEvent>): AsyncGenerator<string>;

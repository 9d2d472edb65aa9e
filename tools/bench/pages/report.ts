// Where a bench page that no debugger watches posts its figures (tools/bench/unwatched.ts).
export const REPORT_PATH = '/__bench_report';

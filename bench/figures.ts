/**
 * One benchmark figure as printed and recorded: what was measured, beside the floor it is
 * judged against, both from the same run.
 */
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import os from "node:os";

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export type Unit = "ms" | "bytes" | "count";

export interface Target {
  /** What the target reads as in the table, such as "≤ 1.3× floor". */
  text: string;
  met: boolean;
}

export interface Figure {
  name: string;
  unit: Unit;
  /** Absent when the figure could not be measured; `note` then says why. */
  value?: number;
  floor?: number;
  target?: Target;
  note?: string;
}

/** A figure whose target is at most `max` times its floor. */
export function ratioFigure(
  name: string,
  unit: Unit,
  value: number,
  floor: number,
  max: number,
  note?: string,
): Figure {
  return {
    name,
    unit,
    value,
    floor,
    target: { text: `≤ ${max}× floor`, met: value <= floor * max },
    note,
  };
}

export function ratioOf(figure: Figure): number | undefined {
  if (figure.value === undefined || figure.floor === undefined || figure.floor === 0) {
    return undefined;
  }
  return figure.value / figure.floor;
}

export function formatAmount(amount: number | undefined, unit: Unit): string {
  if (amount === undefined) return "–";
  switch (unit) {
    case "ms":
      return amount >= 100 ? `${amount.toFixed(0)} ms` : `${amount.toFixed(1)} ms`;
    case "bytes":
      if (amount >= 1024 * 1024) return `${(amount / 1024 / 1024).toFixed(2)} MB`;
      if (amount >= 1024) return `${(amount / 1024).toFixed(1)} KB`;
      return `${amount} B`;
    case "count":
      return String(amount);
  }
}

interface Row {
  name: string;
  value: string;
  floor: string;
  ratio: string;
  target: string;
  meets: string;
}

function rowOf(figure: Figure): Row {
  const ratio = ratioOf(figure);
  return {
    name: figure.name,
    value: formatAmount(figure.value, figure.unit),
    floor: formatAmount(figure.floor, figure.unit),
    ratio: ratio === undefined ? "–" : `${ratio.toFixed(2)}×`,
    target: figure.target?.text ?? "printed",
    meets:
      figure.value === undefined
        ? "not measured"
        : figure.target
          ? figure.target.met
            ? "yes"
            : "NO"
          : "–",
  };
}

const columns: (keyof Row)[] = ["name", "value", "floor", "ratio", "target", "meets"];

export function consoleTable(figures: readonly Figure[]): string {
  const rows = figures.map(rowOf);
  const widths = columns.map((column) =>
    Math.max(column.length, ...rows.map((row) => row[column].length)),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
      .join("  ");
  const lines = [
    line(columns),
    line(widths.map((w) => "-".repeat(w))),
    ...rows.map((row) => line(columns.map((c) => row[c]))),
  ];
  const notes = figures.filter((f) => f.note).map((f) => `  ${f.name}: ${f.note}`);
  return [...lines, ...(notes.length > 0 ? ["", "Notes:", ...notes] : [])].join("\n");
}

export interface Machine {
  cpu: string;
  cores: number;
  memory: string;
  node: string;
  platform: string;
}

export function thisMachine(): Machine {
  const cpus = os.cpus();
  return {
    cpu: cpus[0]?.model.trim() ?? "unknown",
    cores: cpus.length,
    memory: `${(os.totalmem() / 1024 ** 3).toFixed(1)} GiB`,
    node: process.version,
    platform: `${os.type()} ${os.release()} ${os.arch()}`,
  };
}

function markdownCell(text: string): string {
  return text.replace(/\|/g, "\\|");
}

export function resultsMarkdown(
  figures: readonly Figure[],
  machine: Machine,
  date: Date,
  extra: string[] = [],
): string {
  const rows = figures.map(rowOf);
  const table = [
    `| ${columns.join(" | ")} |`,
    `| ${columns.map((_, i) => (i === 0 ? "---" : "---:")).join(" | ")} |`,
    ...rows.map((row) => `| ${columns.map((c) => markdownCell(row[c])).join(" | ")} |`),
  ];
  const notes = figures.filter((f) => f.note).map((f) => `- ${f.name}: ${f.note}`);
  return [
    "# Benchmark results",
    "",
    "Written by `npm run bench` on every run; these are the figures of the last one.",
    "",
    `- date: ${date.toISOString()}`,
    `- machine: ${machine.cores} cores (${machine.cpu}), ${machine.memory} memory, ${machine.platform}`,
    `- Node ${machine.node}`,
    "",
    ...table,
    ...(notes.length > 0 ? ["", "Notes:", "", ...notes] : []),
    ...(extra.length > 0 ? ["", ...extra] : []),
    "",
  ].join("\n");
}

/** Writes the results in the repository's own Markdown style, so a run leaves no lint behind. */
/** The heading of the results file's hand-kept part, which every run keeps as it is. */
const historyHeading = "## History";

/** Writes the run's figures over the last run's, keeping the file's history beneath them. */
export async function writeResults(file: string, markdown: string): Promise<void> {
  const prettier = await import("prettier");
  const options = (await prettier.resolveConfig(file)) ?? {};
  const before = existsSync(file) ? readFileSync(file, "utf8") : "";
  const history = before.indexOf(`\n${historyHeading}\n`);
  const kept = history === -1 ? "" : `\n${before.slice(history + 1)}`;
  writeFileSync(file, await prettier.format(markdown + kept, { ...options, filepath: file }));
}

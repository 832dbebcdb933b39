// Prints the median of every benchmark from vitest's JSON output: the figures our targets name.
import { readFileSync } from "node:fs";

interface Result {
  name: string;
  median: number;
  mean: number;
  sampleCount: number;
}
interface Output {
  files: { groups: { fullName: string; benchmarks: Result[] }[] }[];
}

const path = process.argv[2] ?? "bench-results.json";
const output = JSON.parse(readFileSync(path, "utf8")) as Output;
const format = (ms: number) => (ms < 1 ? `${(ms * 1000).toFixed(2)} µs` : `${ms.toFixed(3)} ms`);

console.log("\nMedians");
for (const file of output.files) {
  for (const group of file.groups) {
    console.log(`  ${group.fullName.split(" > ").slice(1).join(" > ")}`);
    for (const b of group.benchmarks) {
      console.log(
        `    ${b.name.padEnd(40)} median ${format(b.median).padStart(11)}   (${b.sampleCount} samples)`,
      );
    }
  }
}

// The Android bundle: the Hermes bytecode weighed as the project's test run builds it (no source
// maps), and each package's share of the bytecode from a second build with source maps.

import { androidBundleBytes, androidCosts } from './bundle_costs';
import { type Figure, kb } from './common';

export function measureAndroidBundle(dist: string, mapsDist: string): Figure[] {
  const bytes = androidBundleBytes(dist);
  const { costs, mapped, cssParser } = androidCosts(mapsDist);
  const large = costs.filter((cost) => cost.bytes >= 16 * 1024);
  const rest = costs.filter((cost) => cost.bytes < 16 * 1024);
  const share = (part: number) => `${((100 * part) / mapped).toFixed(1).padStart(5)} %`;
  return [
    {
      name: '2. Android bundle: the Hermes bytecode of the app, built without source maps',
      value: kb(bytes),
      goal: 'no CSS parser (css-tree) in it',
      met: !cssParser,
      details: [
        `the build with source maps: ${kb(androidBundleBytes(mapsDist))}; ` +
          `each package's share of its ${kb(mapped)} of mapped bytecode:`,
        ...large.map(
          (cost) => `${cost.owner.padEnd(50)} ${kb(cost.bytes).padStart(9)} ${share(cost.bytes)}`,
        ),
        `${`${rest.length} smaller ones`.padEnd(50)} ${kb(rest.reduce((total, cost) => total + cost.bytes, 0)).padStart(9)} ${share(rest.reduce((total, cost) => total + cost.bytes, 0))}`,
      ],
    },
  ];
}

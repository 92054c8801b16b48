// The house rules of src/, checked by `npm run lint`: the floor (app, ui, bridge, net) imports no
// subsystem, a subsystem imports only the floor and earlier subsystems, and another subsystem only through
// its index.ts or its core/, a core folder imports only core folders, and no import circle anywhere
// (type-only imports count).

// Subsystems in the order they build on each other.
const SUBSYSTEMS = [
  "volbrix",
  "terrain",
  "missions",
  "module",
  "flysafe",
  "waypoints",
  "photo",
  "aero",
  "weather",
  "declaration",
  "view3d",
  "offline",
];
const FLOOR = ["app", "ui", "bridge", "net"];

const laterThan = (i) => SUBSYSTEMS.slice(i + 1);

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      severity: "error",
      comment: "An import circle ties modules that must be understood and tested apart.",
      from: { path: "^src/" },
      to: { circular: true },
    },
    {
      name: "floor-imports-no-subsystem",
      severity: "error",
      comment: "The floor offers the registry; subsystems plug into it, never the reverse.",
      from: { path: `^src/(${FLOOR.join("|")})/` },
      to: { path: `^src/(${SUBSYSTEMS.join("|")})/` },
    },
    ...SUBSYSTEMS.slice(0, -1).map((name, i) => ({
      name: `${name}-imports-no-later-subsystem`,
      severity: "error",
      comment: "A subsystem builds on the floor and on earlier subsystems only.",
      from: { path: `^src/${name}/` },
      to: { path: `^src/(${laterThan(i).join("|")})/` },
    })),
    {
      name: "subsystem-through-its-door",
      severity: "error",
      comment:
        "A subsystem reaches another only through its door (index.ts: the operations it offers) or its pure core/.",
      from: { path: `^src/(${SUBSYSTEMS.join("|")})/` },
      to: {
        path: `^src/(${SUBSYSTEMS.join("|")})/`,
        pathNot: ["^src/$1/", `^src/(${SUBSYSTEMS.join("|")})/(index\\.ts$|core/)`],
      },
    },
    {
      name: "core-imports-only-core",
      severity: "error",
      comment: "The pure core stays testable in Node: it imports other core modules only.",
      from: { path: "^src/[^/]+/core/" },
      to: { path: "^src/", pathNot: "^src/[^/]+/core/" },
    },
    {
      name: "no-unresolvable",
      severity: "error",
      from: { path: "^src/" },
      // Modules the build makes (the geoid grid of the area served) have no file to resolve.
      to: { couldNotResolve: true, pathNot: "^virtual:" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: ["\\.test\\.ts$", "\\.d\\.ts$"] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: { extensions: [".ts", ".js", ".json", ".css"] },
  },
};

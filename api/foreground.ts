// The query cache's foreground rule is tied to the app state here, at module load.
export {};

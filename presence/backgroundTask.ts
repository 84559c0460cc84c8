// The background location task is defined here, at module load, from the entry file.
export {};

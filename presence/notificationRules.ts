// The foreground presentation rule for push messages is installed here, at module load.
export {};

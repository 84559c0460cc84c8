// Runs before the test framework: nothing of the app is loaded yet.
process.env.EXPO_PUBLIC_KIVANO_API_URL ??= 'http://127.0.0.1:9';

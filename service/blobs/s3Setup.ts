// Global set-up of the suites' run on S3: one test server for every test file, named by TEST_BLOBS.
import { startS3TestServer, TEST_S3_CREDENTIALS } from './testServer';

export default async function setup() {
  const server = await startS3TestServer();
  process.env.TEST_BLOBS = server.address;
  process.env.AWS_ACCESS_KEY_ID = TEST_S3_CREDENTIALS.accessKeyId;
  process.env.AWS_SECRET_ACCESS_KEY = TEST_S3_CREDENTIALS.secretAccessKey;
  return () => server.close();
}

/**
 * Upload signatures and a fake object-storage host that accepts the PostObject form upload:
 * it checks the form against the signature it issued and answers 204, or an XML error as the real service does.
 */
import crypto from 'node:crypto';
import { fail, ok, xmlError } from '../envelope';
import type { SimRoute } from '../routeTypes';

/**
 * Issues signed upload policies and then plays the storage host that accepts, checks and serves
 * the uploaded files. The signature route records each grant in state.oss.issued under its policy
 * text; the form route finds the grant again by that text and compares the other fields with it.
 * An accepted file goes to state.oss.objects under the granted key, where the GET route reads it.
 * The two host routes set auth to false, and the upload is judged by its form fields alone.
 */
export const OSS_HOST_PATH = '/oss-bucket';

export interface FormPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/** Splits a multipart/form-data body; null when it is not well formed. */
export function parseMultipart(body: Buffer, contentType: string): FormPart[] | null {
  // The boundary may be quoted or bare; a bare one runs up to the next semicolon.
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!m) return null;
  const delimiter = Buffer.from(`--${m[1] ?? m[2]}`);
  const parts: FormPart[] = [];
  let pos = body.indexOf(delimiter);
  // The body has to start with the delimiter, so a preamble before the first part makes it
  // malformed.
  if (pos !== 0) return null;
  for (;;) {
    pos += delimiter.length;
    // Two dashes after a delimiter close the body. Exactly one CRLF must follow them; a missing
    // line end or extra bytes give null.
    if (body.subarray(pos, pos + 2).toString() === '--')
      return body.subarray(pos + 2).toString() === '\r\n' ? parts : null;
    if (body.subarray(pos, pos + 2).toString() !== '\r\n') return null;
    pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) return null;
    const headers = body.subarray(pos, headerEnd).toString('utf8').split('\r\n');
    // The CRLF before a delimiter belongs to the delimiter and not to the data. The search starts
    // right after the header block, so an empty part is found with zero bytes.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) return null;
    // The data is a view into the request body, not a copy.
    const part: FormPart = { name: '', data: body.subarray(headerEnd + 4, next) };
    for (const line of headers) {
      // Only the first colon separates name from value; later ones are put back by the join.
      const [rawName, ...rest] = line.split(':');
      const value = rest.join(':').trim();
      if (rawName.toLowerCase() === 'content-disposition') {
        // The word boundary keeps this pattern from matching inside filename="...".
        part.name = /\bname="([^"]*)"/.exec(value)?.[1] ?? '';
        const file = /\bfilename="([^"]*)"/.exec(value);
        if (file) part.filename = file[1];
      } else if (rawName.toLowerCase() === 'content-type') part.contentType = value;
    }
    parts.push(part);
    // Skips only the CRLF, leaving pos at the start of the delimiter, whose length the top of the
    // loop adds.
    pos = next + 2;
  }
}

/**
 * Signs the base64 text of the policy, not the JSON inside it. Issuing and checking both come
 * through here, so they stay in step.
 */
function signPolicy(policy: string, secret: string) {
  return crypto.createHmac('sha1', secret).update(policy).digest('base64');
}

export const ossRoutes: SimRoute[] = [
  {
    method: 'POST',
    path: '/api/oss/upload-signature',
    handle: (req, { state, url }) => {
      const fileName = String(req.body?.fileName ?? '').trim();
      if (!fileName) return fail('文件名不能为空');
      const scope = String(req.body?.scope ?? 'white-bg-sku').trim() || 'white-bg-sku';
      const contentType = String(req.body?.contentType ?? '').trim();
      // Each run of other characters, slashes included, becomes one underscore: "a b/c.png" turns
      // into "a_b_c.png", so a file name adds no path level to the key.
      const safe = fileName.replace(/[^A-Za-z0-9._-]+/g, '_');
      const key = `sim/${scope}/${Date.now()}_${crypto.randomBytes(4).toString('hex')}_${safe}`;
      // Ten minutes, which is 600,000 ms.
      const expiresAt = Date.now() + 10 * 60 * 1000;
      const policy = Buffer.from(
        JSON.stringify({
          expiration: new Date(expiresAt).toISOString(),
          conditions: [
            ['eq', '$key', key],
            ['content-length-range', 1, 20 * 1024 * 1024],
          ],
        }),
      ).toString('base64');
      const signature = signPolicy(policy, state.oss.secret);
      // The policy text contains the random key, so each grant gets an entry of its own.
      state.oss.issued.set(policy, {
        key,
        policy,
        signature,
        accessKeyId: state.oss.accessKeyId,
        contentType,
        scope,
        expiresAt,
      });
      return ok({
        host: `${url}${OSS_HOST_PATH}`,
        key,
        policy,
        signature,
        accessKeyId: state.oss.accessKeyId,
        publicUrl: `${url}${OSS_HOST_PATH}/${key}`,
        ...(contentType ? { contentType } : {}),
      });
    },
  },
  {
    method: 'POST',
    path: OSS_HOST_PATH,
    auth: false,
    handle: (req, { state }) => {
      const parts = parseMultipart(req.rawBody, String(req.headers['content-type'] ?? ''));
      if (!parts)
        return xmlError(
          400,
          'MalformedPOSTRequest',
          'The body of your POST request is not well-formed multipart/form-data.',
        );
      // A part with a filename does not count as a field, and an absent field reads as an empty
      // string, which the required-field loop below rejects.
      const field = (name: string) =>
        parts.find((p) => p.name === name && p.filename === undefined)?.data.toString('utf8') ?? '';
      const file = parts.find((p) => p.name === 'file');
      // Compares the part objects themselves, so a field after the file, or a second file part, is
      // refused.
      if (!file || parts[parts.length - 1] !== file)
        return xmlError(400, 'InvalidArgument', 'The file field must be the last field.');
      for (const name of ['key', 'policy', 'OSSAccessKeyId', 'Signature']) {
        if (!field(name)) return xmlError(400, 'InvalidArgument', `Missing form field ${name}.`);
      }
      const issued = state.oss.issued.get(field('policy'));
      if (!issued || field('OSSAccessKeyId') !== issued.accessKeyId)
        return xmlError(
          403,
          'InvalidAccessKeyId',
          'The OSS Access Key Id you provided does not exist in our records.',
        );
      // The signature is computed anew with the current secret, so changing state.oss.secret
      // invalidates grants already issued.
      if (field('Signature') !== signPolicy(issued.policy, state.oss.secret))
        return xmlError(
          403,
          'SignatureDoesNotMatch',
          'The request signature we calculated does not match the signature you provided.',
        );
      if (issued.expiresAt < Date.now())
        return xmlError(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
      if (field('key') !== issued.key)
        return xmlError(
          403,
          'AccessDenied',
          'Invalid according to Policy: Policy Condition failed: ["eq", "$key"].',
        );
      // The type is enforced only when one was named at signing.
      if (issued.contentType && field('Content-Type') !== issued.contentType)
        return xmlError(403, 'AccessDenied', 'Invalid according to Policy: Content-Type.');
      if (file.data.length === 0)
        return xmlError(
          400,
          'InvalidArgument',
          'Your proposed upload is smaller than the minimum allowed size.',
        );
      // Copies the bytes out of the request body, which parseMultipart only sliced. The type comes
      // from the form field, then the part's own header, then the default.
      state.oss.objects.set(issued.key, {
        bytes: Buffer.from(file.data),
        contentType: field('Content-Type') || file.contentType || 'application/octet-stream',
        filename: file.filename ?? '',
        scope: issued.scope,
      });
      return { status: 204 };
    },
  },
  {
    method: 'GET',
    path: `${OSS_HOST_PATH}/*`,
    auth: false,
    handle: (req, { state }) => {
      const object = state.oss.objects.get(req.params['*']);
      if (!object) return xmlError(404, 'NoSuchKey', 'The specified key does not exist.');
      return { status: 200, headers: { 'Content-Type': object.contentType }, body: object.bytes };
    },
  },
];

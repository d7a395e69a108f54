/*
 * Turns failures of many kinds into the Portuguese sentence a user reads and compares the whole
 * sentence, then tests the predicates that the translation and on-demand pages branch on. Cases
 * are mostly table rows whose first element is the test's title. The order of checks in
 * friendlyError matters as much as the checks themselves, and several rows hold it in place. The
 * blocked-user check is module state shared by the tests, so a hook removes it after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AuthFailure, FunctionFailure, RestFailure, StateFailure, StorageFailure } from '../../data/failures';
import { friendlyError, functionErrorMessage, isBlockedAccountError, isDuplicateError, isNotFoundError, isPermissionError, isServerMessage, setCurrentUserBlocked } from './error_messages';
import { isEmailNotConfirmedError, isPaymentProviderError, isMissingFunctionError } from './error_kinds';

/**
 * Spelled out instead of built from supportEmail, so a changed address in the config fails here.
 * The banned-user row below expects a different sentence: 'user is banned' is not among the
 * blocked pieces and is translated later, by friendlyMessage.
 */
const blocked = 'Sua conta está bloqueada. Fale com o suporte: suporte@quorvi.com.br';
/**
 * The last resort, reached from the end of friendlyMessage, from the catch in friendlyError, and
 * from a server function status below 500 other than 401.
 */
const generic = 'Algo deu errado. Tente de novo.';
const offline = 'Sem conexão. Verifique sua internet e tente de novo.';

// The installed check lives in a module variable that outlasts a test. Left in place, one that
// answers true would turn the permission refusals of a later test into the blocked text.
afterEach(() => setCurrentUserBlocked(null));

describe('friendlyError', () => {
  // Rows that look alike take different branches. 'relation "public.pedido_x" does not exist'
  // holds the people's word 'pedido', but the technical word 'relation' is tested first, so it
  // stays hidden. A taken document arrives as an AuthFailure, which isDuplicateError refuses, so
  // the constraint's name picks the CPF/CNPJ sentence; the same text in a RestFailure would give
  // the duplicate one. A server function's 404 stays generic, because the FunctionFailure branch
  // returns before isNotFoundError is asked.
  it.each<[string, unknown, string]>([
    ['a Portuguese refusal with an accent is shown as written', new RestFailure('Você já fez uma oferta para esta peça', { code: 'P0001' }), 'Você já fez uma oferta para esta peça'],
    ['an unaccented refusal naming the limit is shown as written', new RestFailure('limite mensal de anuncios atingido', { code: 'P0001' }), 'limite mensal de anuncios atingido'],
    ['a missing relation falls through to the generic text', new RestFailure('relation "public.pedido_x" does not exist', { code: '42P01' }), generic],
    ['no rows from a single-row read is not found', new RestFailure('JSON object requested, multiple (or no) rows returned', { code: 'PGRST116', details: 'The result contains 0 rows' }), 'Não encontramos o que você procurava. Pode ter sido removido.'],
    ['"contains 0 rows" in the details is not found whatever the code', new RestFailure('Cannot coerce', { details: 'The result contains 0 rows' }), 'Não encontramos o que você procurava. Pode ter sido removido.'],
    ['a malformed uuid is not found', new RestFailure('invalid input syntax for type uuid: "x"', { code: '22P02' }), 'Não encontramos o que você procurava. Pode ter sido removido.'],
    ['a unique violation is a duplicate', new RestFailure('duplicate key value violates unique constraint "favorites_pkey"', { code: '23505' }), 'Isso já foi registrado antes.'],
    ['a row-level security refusal', new RestFailure('new row violates row-level security policy for table "listings"', { code: '42501' }), 'Você não tem permissão para fazer isso.'],
    ['a server function error text', new FunctionFailure(400, { error: 'Este anúncio não aceita pagamento no app' }), 'Este anúncio não aceita pagamento no app'],
    ['an expired session at a server function', new FunctionFailure(401, null), 'Sua sessão expirou. Entre de novo.'],
    ['a gateway failure of a server function', new FunctionFailure(502, null), 'O servidor não respondeu. Tente de novo em instantes.'],
    ['a missing server function', new FunctionFailure(404, null), generic],
    ['invalid credentials in any capitals', new AuthFailure('Invalid Login Credentials', { status: 400 }), 'E-mail ou senha incorretos'],
    ['an exceeded e-mail rate limit', new AuthFailure('email rate limit exceeded', { status: 429 }), 'Muitas tentativas. Aguarde um pouco e tente de novo.'],
    ['security wait of the auth service', new AuthFailure('For security purposes, you can only request this after 42 seconds.'), 'Muitas tentativas. Aguarde um pouco e tente de novo.'],
    ['sign-up with a taken document', new AuthFailure('Database error saving new user'), 'Este CPF/CNPJ já está cadastrado em outra conta.'],
    ['a taken document reported by the auth service', new AuthFailure('duplicate key value violates unique constraint "profile_private_document_key"'), 'Este CPF/CNPJ já está cadastrado em outra conta.'],
    ['sign-up with a taken e-mail', new AuthFailure('User already registered'), 'Este e-mail já tem uma conta.'],
    ['an e-mail change to a taken address', new AuthFailure('A user with this email address has already been registered'), 'Este e-mail já tem uma conta.'],
    ['a banned user', new AuthFailure('User is banned'), 'Sua conta está bloqueada. Fale com suporte@quorvi.com.br.'],
    ['an unconfirmed e-mail', new AuthFailure('Email not confirmed'), 'Confirme seu e-mail para continuar'],
    ['an expired code', new AuthFailure('Token has expired or is invalid', { code: 'otp_expired' }), 'Código inválido ou expirado. Se você pediu outro código, use o do e-mail mais recente.'],
    ['an unknown user', new AuthFailure('User not found'), 'Não encontramos uma conta com esses dados'],
    ['the same password again', new AuthFailure('New password should be different from the old password.'), 'A nova senha precisa ser diferente da atual'],
    ['a short password', new AuthFailure('Password should be at least 8 characters.'), 'Senha muito fraca. Use ao menos 8 caracteres.'],
    ['a malformed e-mail', new AuthFailure('Unable to validate email address: invalid format'), 'E-mail inválido'],
    ['an e-mail too long for the auth service', new AuthFailure('An email address is too long'), 'E-mail inválido'],
    ['the mail server failing', new AuthFailure('Error sending confirmation email'), 'Não foi possível enviar o e-mail agora. Tente de novo em instantes.'],
    ['the app\'s own photo rule keeps its capitals', new StateFailure('Adicione ao menos uma foto da peça'), 'Adicione ao menos uma foto da peça'],
    ['the photo limit keeps its capitals', new Error('Limite de 10 fotos por anúncio'), 'Limite de 10 fotos por anúncio'],
    ['a storage failure is read by its message', new StorageFailure('The resource already exists'), generic],
    ['an unexpected answer of the app', new StateFailure('Resposta inesperada do servidor'), generic],
    ['a plain text', 'something odd', generic],
    ['nothing at all', null, generic],
    ['an object without a message', { weird: true }, generic],
  ])('%s', (_name, error, text) => {
    // Matching is done on a lower-case copy, so 'Invalid Login Credentials' is recognised in any
    // capitals. The photo rules are the rows where friendlyMessage returns its input, and they
    // must come back with their original capitals.
    expect(friendlyError(error)).toBe(text);
  });

  // What fetch, and each part of the backend client, report when no answer came back.
  it.each<[string, unknown]>([
    ['Chromium and Android WebView', new TypeError('Failed to fetch')],
    ['Safari and iOS WebView', new TypeError('Load failed')],
    ['Firefox', new TypeError('NetworkError when attempting to fetch resource.')],
    ['Node', new TypeError('fetch failed')],
    ['a table query', new RestFailure('TypeError: Failed to fetch', { code: '', details: 'TypeError: Failed to fetch\n    at fetch', hint: '' })],
    ['a table query in Safari', new RestFailure('TypeError: Load failed', { code: '', details: '', hint: '' })],
    ['the auth service', new AuthFailure('Failed to fetch', { status: 0 })],
    ['a server function', Object.assign(new Error('Failed to send a request to the Edge Function'), { name: 'FunctionsFetchError' })],
    ['storage', new StorageFailure('Load failed')],
    ['a mobile runtime', new Error('SocketException: Failed host lookup: "x.supabase.co"')],
  ])('a request that never got an answer (%s) is a connection failure', (_name, error) => {
    // The wording decides, not the class or the name: 'TypeError: Load failed' matches because a
    // space precedes 'load', and the bare 'Load failed' because it starts the text. The two table
    // query rows have an empty code and hold 'error', a technical word, so they pass the earlier
    // REST branches and reach the network pieces.
    expect(friendlyError(error)).toBe(offline);
  });

  it('does not take a failed upload for a lost connection', () => {
    // In 'upload failed' the letter 'p' stands before 'load', so the Safari pattern does not
    // match. Loosening that pattern to a plain 'load failed' would tell the user to check the
    // internet after a refused upload.
    expect(friendlyError(new StorageFailure('Upload failed: payload too large'))).toBe(generic);
  });

  // The same news can sit in the message, the details or the hint, so a RestFailure is searched in
  // all three. Object details are searched as JSON: { reason: 'account_blocked' } becomes
  // '{"reason":"account_blocked"}', where the piece is found.
  it.each<[string, unknown]>([
    ['a REST message', new RestFailure('conta suspensa até revisão', { code: 'P0001' })],
    ['REST details', new RestFailure('refused', { code: 'P0001', details: { reason: 'account_blocked' } })],
    ['a REST hint', new RestFailure('refused', { code: 'P0001', hint: 'user_blocked' })],
    ['server function details', new FunctionFailure(403, { error: 'Conta bloqueada' })],
    ['a server function text', new FunctionFailure(403, 'account is blocked')],
    ['an auth message', new AuthFailure('Conta esta bloqueada')],
    ['any other failure', new Error('Sua conta está suspensa')],
  ])('a blocked account named in %s gives the blocked text', (_name, error) => {
    // No check is installed here, so the answer must come from the failure's own words. Testing
    // the predicate apart from the sentence matters because friendlyError can also reach the
    // blocked text through a permission refusal.
    expect(isBlockedAccountError(error)).toBe(true);
    // This holds the blocked test in first place. 'conta suspensa até revisão' has accents, so if
    // isServerMessage were asked earlier the text would be shown as written.
    expect(friendlyError(error)).toBe(blocked);
  });

  it('tells a blocked user that a refusal comes from the block', () => {
    // Either the code 42501 or the words 'row-level security' would be enough for
    // isPermissionError. The text says nothing of a block, so the installed check alone decides
    // between the two sentences.
    const refusal = new RestFailure('new row violates row-level security policy', { code: '42501' });
    // A check that answers false gives the same result as none at all, since _userBlocked wants
    // exactly true.
    setCurrentUserBlocked(() => false);
    expect(friendlyError(refusal)).toBe('Você não tem permissão para fazer isso.');
    setCurrentUserBlocked(() => true);
    // The same failure object now gives another sentence: the check is called at each translation,
    // so a block that becomes known later counts from then on.
    expect(friendlyError(refusal)).toBe(blocked);
    // Only refusals: other failures keep their own texts.
    expect(friendlyError(new RestFailure('x', { code: '23505' }))).toBe('Isso já foi registrado antes.');
  });

  it('never fails, not even when the installed check throws', () => {
    // Stands for a check that fails while reading its own data.
    setCurrentUserBlocked(() => {
      throw new Error('no profile');
    });
    // The specific permission text shows where the throw is caught. Had it escaped _userBlocked,
    // the outer catch in friendlyError would have answered with the generic text.
    expect(friendlyError(new RestFailure('permission denied for table orders', { code: '42501' }))).toBe('Você não tem permissão para fazer isso.');
    // JSON.stringify leaves functions out, so this object is read as '{}', its toString is not
    // called, and no rule matches.
    const hostile = { toString: () => { throw new Error('boom'); } };
    expect(friendlyError(hostile)).toBe(generic);
  });
});

describe('functionErrorMessage', () => {
  // Called directly, so the blocked and permission steps of friendlyError play no part. The body
  // is tried before the status: an object's error text is returned without asking isServerMessage,
  // which is why 'order already paid' is shown, while a plain text body must pass it. The last two
  // rows fix the border between statuses: 499 is generic, 500 means the server did not answer.
  it.each<[string, FunctionFailure, string]>([
    ['an error text in the body wins over the status', new FunctionFailure(500, { error: 'Pedido já foi pago' }), 'Pedido já foi pago'],
    ['an error text without accents is still the backend\'s word', new FunctionFailure(409, { error: 'order already paid' }), 'order already paid'],
    ['a blank error text falls back to the status', new FunctionFailure(401, { error: '  ' }), 'Sua sessão expirou. Entre de novo.'],
    ['a readable text body is trimmed', new FunctionFailure(400, '  Informe o endereço de entrega \n'), 'Informe o endereço de entrega'],
    ['a technical text body is not shown', new FunctionFailure(400, 'Internal error: null value in column'), generic],
    ['a body of another shape is ignored', new FunctionFailure(503, ['x']), 'O servidor não respondeu. Tente de novo em instantes.'],
    ['status 500 itself', new FunctionFailure(500, null), 'O servidor não respondeu. Tente de novo em instantes.'],
    ['status 499', new FunctionFailure(499, null), generic],
  ])('%s', (_name, failure, text) => {
    expect(functionErrorMessage(failure)).toBe(text);
  });
});

describe('isServerMessage', () => {
  // Accents are tested first, then technical words, then people's words. 'limite error' has one of
  // each of the last two and is refused because the technical word wins. Pieces match inside
  // words, so 'pedidos' passes through 'pedido', but 'esta ' ends in a blank, which keeps 'estado'
  // out. Titles use %j so that empty and blank texts stay visible in quotes.
  it.each<[string, boolean]>([
    ['', false],
    ['   ', false],
    ['Não é possível', true],
    ['ÚLTIMA UNIDADE', true],
    ['informe o cep', true],
    ['Este anuncio nao existe', true],
    ['esta oferta expirou', true],
    ['entre na sua conta', true],
    ['cadastre a chave pix', true],
    ['permission denied for table x', false],
    ['limite error', false],
    ['JWT expired', false],
    ['pedidos', true],
    ['estado', false],
    ['hello world', false],
  ])('%j → %s', (text, expected) => {
    expect(isServerMessage(text)).toBe(expected);
  });
});

describe('classifiers', () => {
  // The default message 'x' matches no rule, so the code alone decides. Rows that test the message
  // pass an empty code for the same reason.
  const rest = (code: string, message = 'x') => new RestFailure(message, { code });
  // The class of the failure counts as well as its text. The not-found, duplicate, permission and
  // missing-function predicates accept only a RestFailure, and the unconfirmed e-mail one only an
  // AuthFailure, so the right words in another class answer false. The payment provider's name is
  // sought in any Error, a FunctionFailure included, but with its exact capitals; a bare string is
  // refused.
  it.each<[string, (e: unknown) => boolean, unknown, boolean]>([
    ['not found: PGRST116', isNotFoundError, rest('PGRST116'), true],
    ['not found: 406', isNotFoundError, rest('406'), true],
    ['not found: another code', isNotFoundError, rest('PGRST200'), false],
    ['not found: a server function 404 is not a REST failure', isNotFoundError, new FunctionFailure(404, null), false],
    ['duplicate: by message', isDuplicateError, rest('', 'DUPLICATE KEY value'), true],
    ['duplicate: another kind', isDuplicateError, new AuthFailure('duplicate key'), false],
    ['permission: 42501', isPermissionError, rest('42501'), true],
    ['permission: by message', isPermissionError, rest('', 'permission denied for function x'), true],
    ['missing function: PGRST202', isMissingFunctionError, rest('PGRST202'), true],
    ['missing function: 42883', isMissingFunctionError, rest('42883'), true],
    ['missing function: by message', isMissingFunctionError, rest('', 'Could not find the function public.x in the schema cache'), true],
    ['missing function: a plain error', isMissingFunctionError, new Error('could not find the function'), false],
    ['blocked: nothing said', isBlockedAccountError, rest('42501'), false],
    ['unconfirmed e-mail: the auth service\'s text', isEmailNotConfirmedError, new AuthFailure('Email not confirmed'), true],
    ['unconfirmed e-mail: in capitals', isEmailNotConfirmedError, new AuthFailure('EMAIL NOT CONFIRMED'), true],
    ['unconfirmed e-mail: another auth failure', isEmailNotConfirmedError, new AuthFailure('Invalid login credentials'), false],
    ['unconfirmed e-mail: the text outside an auth failure', isEmailNotConfirmedError, new Error('email not confirmed'), false],
    ['payment provider: named in the text', isPaymentProviderError, new Error('Não foi possível abrir o Mercado Pago'), true],
    ['payment provider: a server function naming it', isPaymentProviderError, new FunctionFailure(502, null, 'Mercado Pago indisponível'), true],
    ['payment provider: not named', isPaymentProviderError, new Error('Sem conexão'), false],
    ['payment provider: a text that is no failure', isPaymentProviderError, 'Mercado Pago', false],
  ])('%s', (_name, classify, error, expected) => {
    expect(classify(error)).toBe(expected);
  });
});

// A few postal codes answered the way ViaCEP answers them, so the app's CEP lookups work offline.
import { json } from './http.ts';

const places: Readonly<Record<string, { logradouro: string; bairro: string; localidade: string; uf: string }>> = {
  '01310100': { logradouro: 'Avenida Paulista', bairro: 'Bela Vista', localidade: 'São Paulo', uf: 'SP' },
  '13015100': { logradouro: 'Rua Barão de Jaguara', bairro: 'Centro', localidade: 'Campinas', uf: 'SP' },
  '20040002': { logradouro: 'Rua da Assembleia', bairro: 'Centro', localidade: 'Rio de Janeiro', uf: 'RJ' },
  '30130010': { logradouro: 'Avenida Afonso Pena', bairro: 'Centro', localidade: 'Belo Horizonte', uf: 'MG' },
  '80010000': { logradouro: 'Rua XV de Novembro', bairro: 'Centro', localidade: 'Curitiba', uf: 'PR' },
  '69005000': { logradouro: 'Avenida Eduardo Ribeiro', bairro: 'Centro', localidade: 'Manaus', uf: 'AM' },
};

/** The answer to "/ws/<cep>/json/": 400 for a malformed code, `erro` for an unknown one. */
export function handleViaCep(cep: string): Response {
  if (!/^\d{8}$/.test(cep)) return json({ erro: 'true' }, 400);
  const place = places[cep];
  if (!place) return json({ erro: 'true' });
  return json({ cep: `${cep.slice(0, 5)}-${cep.slice(5)}`, complemento: '', unidade: '', ibge: '', gia: '', ddd: '', siafi: '', ...place, estado: '', regiao: '' });
}

/*
 * Fills an account with a fixed set of sample clients, inside a transaction that the caller owns.
 * seedMasterdata walks the list in order, demoClient completes each short entry into the full
 * record that a form would yield, and insertClientIn stores it. Optional fields become empty
 * strings on the way, and the bank details are derived from the account number instead of being
 * written out in the list. The rows do not pass through the save endpoint, so the data itself has
 * to respect the limits of the form.
 */
import type { Trx } from '../core/database';
import { bankCode, generateIban, getBic, getName } from '../../common/bankAccount';
import type { ClientInput } from './clients.queries';
import { insertClientIn } from './clients.queries';

/**
 * Demo records of the masterdata subsystem for the demo account: the clients. (Suppliers and
 * the articles are seeded by seedPurchases, which runs after this.)
 */
export async function seedMasterdata(trx: Trx, accountId: number): Promise<void> {
  // Inserted one after another on the same transaction. An insert that throws ends the loop and
  // reaches the caller, whose transaction decides what becomes of the clients already written.
  for (const [index, client] of DEMO_CLIENTS.entries()) {
    // Codes follow the position in the list, from 1 for the first entry to 25 for the last.
    // Nothing here looks for codes already in use, so the account is expected to have no clients
    // yet. Reordering the list changes the code that each client gets.
    await insertClientIn(trx, accountId, demoClient(index + 1, client));
  }
}

/** A demo client as the form would send it; IBAN, BIC and bank name as the lookup fills them. */
function demoClient(codigo: number, c: DemoClient): ClientInput {
  // The three bank fields depend on the account number alone. Without one they are all empty, as
  // for the last entry of the list. With one, the BIC and the bank name are looked up by the bank
  // code, and a bank missing from the lookup leaves them empty instead of failing; the IBAN has no
  // such fallback.
  const bank = c.ccc ? { iban: generateIban(c.ccc), bic: getBic(bankCode(c.ccc)) ?? '', entidad: getName(bankCode(c.ccc)) ?? '' } : { iban: '', bic: '', entidad: '' };
  // Each field gets a value, since the optional ones fall back to an empty string and never stay
  // undefined. The trade name is the exception: it falls back to the legal name, as happens for
  // the second entry. The spread adds iban, bic and entidad, which no other line sets.
  return {
    codigo,
    razon: c.razon,
    nombre: c.nombre ?? c.razon,
    persona: c.persona ?? '',
    cif: c.cif,
    telefono: c.telefono,
    telefono2: c.telefono2 ?? '',
    direccion: c.direccion,
    cp: c.cp,
    poblacion: c.poblacion,
    provincia: c.provincia,
    email: c.email,
    web: c.web ?? '',
    ccc: c.ccc ?? '',
    ...bank,
    otros: c.otros ?? '',
  };
}

/**
 * The short form in which the list is written: only what has to be typed by hand. The code and the
 * bank details are missing because they are derived, from the position and from the account
 * number.
 */
interface DemoClient {
  razon: string;
  /**
   * Trade name; when left out, the legal name is stored in its place.
   */
  nombre?: string;
  /**
   * Contact person, stored as an empty string when there is none.
   */
  persona?: string;
  /** A valid CIF (companies) or DNI (self-employed). */
  cif: string;
  /**
   * Nine digits without spaces or prefix, which is the most that the form accepts.
   */
  telefono: string;
  telefono2?: string;
  direccion: string;
  /**
   * A string and not a number, because the leading zero counts: "08014" would otherwise turn into
   * 8014.
   */
  cp: string;
  poblacion: string;
  provincia: string;
  email: string;
  web?: string;
  /** Account number with valid control digits, as the form's mask writes it. */
  ccc?: string;
  /**
   * Free remarks, which the form limits to 100 characters.
   */
  otros?: string;
}

/**
 * Sample data that masterdata.seed.test.ts checks entry by entry: there must be at least 20, each
 * with a valid CIF or DNI, and any account number needs matching control digits. The first
 * character of cif decides which check applies: a digit means DNI, a letter means CIF. The list
 * mixes companies and self-employed people, with and without the optional fields, and its last
 * entry has no account number, which exercises the empty bank details. The functions above read it
 * only when called, after the module has loaded, so it can stand below them.
 */
export const DEMO_CLIENTS: DemoClient[] = [
  { razon: 'Construcciones Hermanos Belda, S.L.', nombre: 'Construcciones Belda', persona: 'Vicente Belda', cif: 'B71352413', telefono: '961234587', direccion: 'Avenida del Puerto, 112', cp: '46023', poblacion: 'Valencia', provincia: 'Valencia', email: 'administracion@construccionesbelda.es', web: 'www.construccionesbelda.es', ccc: '2038-2472-57-0307388624', otros: 'Factura a 60 días' },
  { razon: 'María Luisa Ortega Sanz', persona: 'María Luisa Ortega', cif: '81924865S', telefono: '654321098', direccion: 'Calle Mayor, 23, 2º A', cp: '28013', poblacion: 'Madrid', provincia: 'Madrid', email: 'mlortega@correo.es', ccc: '2085-0951-57-1022121676' },
  { razon: 'Asesoría Fiscal Llobregat, S.L.', nombre: 'Assessoria Llobregat', persona: 'Jordi Puig', cif: 'B80157647', telefono: '933456712', telefono2: '933456713', direccion: 'Carrer de Sants, 145', cp: '08014', poblacion: 'Barcelona', provincia: 'Barcelona', email: 'info@assessoriallobregat.cat', web: 'www.assessoriallobregat.cat', ccc: '0049-3944-67-9079544025' },
  { razon: 'Bodegas Viña del Campo, S.A.', nombre: 'Viña del Campo', persona: 'Álvaro Medina', cif: 'A76551944', telefono: '941225566', direccion: 'Carretera de Logroño, km 4', cp: '26200', poblacion: 'Haro', provincia: 'La Rioja', email: 'pedidos@vinadelcampo.es', web: 'www.vinadelcampo.es', ccc: '0081-9552-59-4170378921', otros: 'Enviar facturas en PDF a contabilidad' },
  { razon: 'Jorge Sánchez Romero', nombre: 'Fotografía Jorge Sánchez', cif: '66978001T', telefono: '678123456', direccion: 'Calle Sierpes, 48', cp: '41004', poblacion: 'Sevilla', provincia: 'Sevilla', email: 'hola@jorgesanchezfoto.es', web: 'jorgesanchezfoto.es', ccc: '2100-3623-15-8890005680' },
  { razon: 'Clínica Dental Sonrisa Norte, S.L.', nombre: 'Sonrisa Norte', persona: 'Dra. Ane Zubizarreta', cif: 'B80319866', telefono: '944567123', direccion: 'Gran Vía de Don Diego López de Haro, 60', cp: '48011', poblacion: 'Bilbao', provincia: 'Bizkaia', email: 'recepcion@sonrisanorte.es', ccc: '0182-8859-10-9195848384' },
  { razon: 'Talleres Mecánicos Ebro, S.A.', nombre: 'Talleres Ebro', persona: 'Pilar Gascón', cif: 'A40320855', telefono: '976334455', direccion: 'Polígono Cogullada, nave 14', cp: '50014', poblacion: 'Zaragoza', provincia: 'Zaragoza', email: 'taller@talleresebro.es', ccc: '0049-9529-07-5201867205' },
  { razon: 'Lucía Fernández Gil', nombre: 'Traducciones Lucía Fernández', cif: '27874421P', telefono: '612987654', direccion: 'Plaza de la Constitución, 3, 1º', cp: '29005', poblacion: 'Málaga', provincia: 'Málaga', email: 'lucia@traduccioneslf.es', ccc: '2085-0977-70-2758625969', otros: 'Prefiere contacto por email' },
  { razon: 'Distribuciones Alimentarias del Sur, S.A.', nombre: 'Disur', persona: 'Antonio Ruiz', cif: 'A81738080', telefono: '958123400', direccion: 'Camino de Ronda, 90', cp: '18004', poblacion: 'Granada', provincia: 'Granada', email: 'compras@disur.es', web: 'www.disur.es', ccc: '2095-5147-03-8361117831' },
  { razon: 'Estudio de Arquitectura Ría, S.L.P.', nombre: 'Ría Arquitectos', persona: 'Brais Otero', cif: 'B51679066', telefono: '981223344', direccion: 'Rúa do Franco, 12', cp: '15705', poblacion: 'Santiago de Compostela', provincia: 'A Coruña', email: 'estudio@riaarquitectos.gal', web: 'www.riaarquitectos.gal', ccc: '2095-2946-17-1148386555' },
  { razon: 'Carlos Navarro Pérez', nombre: 'Electricidad Navarro', cif: '51403729V', telefono: '699112233', direccion: 'Calle San Vicente, 7', cp: '03004', poblacion: 'Alicante', provincia: 'Alicante', email: 'cnavarro.electricidad@correo.es', ccc: '1465-5628-77-7527910944' },
  { razon: 'Hotel Mirador de la Sierra, S.L.', nombre: 'Hotel Mirador', persona: 'Elena Castro', cif: 'B98113350', telefono: '920456789', direccion: 'Paseo del Rastro, 2', cp: '05001', poblacion: 'Ávila', provincia: 'Ávila', email: 'reservas@hotelmiradorsierra.es', web: 'www.hotelmiradorsierra.es', ccc: '0049-8388-01-1895823848' },
  { razon: 'Agencia de Viajes Mar Menor, S.L.', nombre: 'Viajes Mar Menor', persona: 'Ginés Martínez', cif: 'B92034396', telefono: '968556677', direccion: 'Avenida de Europa, 19', cp: '30730', poblacion: 'San Javier', provincia: 'Murcia', email: 'info@viajesmarmenor.es', ccc: '0128-0643-62-7909768138' },
  { razon: 'Raquel Domínguez Vidal', nombre: 'Diseño Gráfico Raquel D.', cif: '23076910K', telefono: '633445566', direccion: 'Calle Uría, 31, 4º D', cp: '33003', poblacion: 'Oviedo', provincia: 'Asturias', email: 'raquel@raqueldiseno.es', web: 'raqueldiseno.es', ccc: '2085-7475-24-5554347649' },
  { razon: 'Farmacia Ldo. Iñaki Arrieta, C.B.', nombre: 'Farmacia Arrieta', persona: 'Iñaki Arrieta', cif: 'E20178646', telefono: '943112233', direccion: 'Avenida de la Libertad, 15', cp: '20004', poblacion: 'Donostia-San Sebastián', provincia: 'Gipuzkoa', email: 'farmacia@arrieta.es', ccc: '3183-5073-21-7925107365' },
  { razon: 'Gimnasio Olimpo Fitness, S.L.', nombre: 'Olimpo Fitness', persona: 'Rubén Cano', cif: 'B68217827', telefono: '971778899', direccion: 'Carrer de Manacor, 50', cp: '07006', poblacion: 'Palma', provincia: 'Illes Balears', email: 'gerencia@olimpofitness.es', web: 'www.olimpofitness.es', ccc: '2100-7565-38-1626706729' },
  { razon: 'Academia de Idiomas Babel, S.L.', nombre: 'Babel Idiomas', persona: 'Sarah Collins', cif: 'B92827948', telefono: '983224466', direccion: 'Calle Santiago, 22', cp: '47001', poblacion: 'Valladolid', provincia: 'Valladolid', email: 'secretaria@babelidiomas.es', ccc: '2100-3576-81-7694502849' },
  { razon: 'Pedro Jiménez Carrasco', nombre: 'Reformas Jiménez', cif: '76627625C', telefono: '655778899', direccion: 'Calle Real, 101', cp: '11100', poblacion: 'San Fernando', provincia: 'Cádiz', email: 'reformasjimenez@correo.es', ccc: '0128-8135-41-0446094055', otros: 'Pago por transferencia' },
  { razon: 'Cooperativa Agrícola Vall d’Albaida, S.C.V.', nombre: 'Coop. Vall d’Albaida', persona: 'Josep Ferrer', cif: 'F4604965F', telefono: '962390011', direccion: 'Carrer del Comerç, 4', cp: '46870', poblacion: 'Ontinyent', provincia: 'Valencia', email: 'oficina@coopvalldalbaida.es', ccc: '3187-2244-00-7913747417' },
  { razon: 'Informática Meseta, S.L.', nombre: 'Meseta IT', persona: 'Sergio Hidalgo', cif: 'B76756154', telefono: '925667788', direccion: 'Calle Comercio, 40', cp: '45001', poblacion: 'Toledo', provincia: 'Toledo', email: 'soporte@mesetait.es', web: 'www.mesetait.es', ccc: '2038-6234-55-4213424221' },
  { razon: 'Nuria Blanco Herrero', nombre: 'Nutrición Nuria Blanco', cif: '58530762V', telefono: '644332211', direccion: 'Paseo de Zorrilla, 77', cp: '47006', poblacion: 'Valladolid', provincia: 'Valladolid', email: 'consulta@nuriablanco.es', ccc: '0182-3801-83-2928307593' },
  { razon: 'Transportes Rápidos Guadiana, S.A.', nombre: 'Trans Guadiana', persona: 'Manuel Parra', cif: 'A71950463', telefono: '924334455', direccion: 'Polígono El Nevero, calle 5', cp: '06006', poblacion: 'Badajoz', provincia: 'Badajoz', email: 'trafico@transguadiana.es', ccc: '3058-4620-84-0117581913' },
  { razon: 'Librería El Rincón del Lector, S.L.', nombre: 'El Rincón del Lector', persona: 'Carmen Aguirre', cif: 'B56613672', telefono: '948221100', direccion: 'Calle Estafeta, 9', cp: '31001', poblacion: 'Pamplona', provincia: 'Navarra', email: 'libreria@rincondellector.es', ccc: '1465-9164-77-6080221859' },
  { razon: 'Andrea Morales Quintana', nombre: 'Andrea Morales Abogada', cif: '87097845L', telefono: '628990011', direccion: 'Calle Triana, 60', cp: '35002', poblacion: 'Las Palmas de Gran Canaria', provincia: 'Las Palmas', email: 'despacho@andreamorales.es', ccc: '1465-6561-21-0367352360' },
  { razon: 'Panadería Horno San Antón, S.L.', nombre: 'Horno San Antón', persona: 'Rosa Millán', cif: 'B79675195', telefono: '967221144', direccion: 'Calle Tinte, 13', cp: '02001', poblacion: 'Albacete', provincia: 'Albacete', email: 'pedidos@hornosananton.es', otros: 'Cliente sin domiciliación' },
];

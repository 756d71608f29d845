import UIKit
import UniformTypeIdentifiers

/// The share sheet's "Tavrino" entry. It takes the shared page address or text, leaves it in the
/// App Group under the key the share-target plugin reads (at launch and whenever the app becomes
/// active), says so and closes. The app then creates the order from it as with a share on
/// Android. An extension may not open its app (iOS refuses it, and the App Store rejects
/// extensions that try), so the share waits until the user opens Tavrino.
final class ShareViewController: UIViewController {
    private let storageKey = "share-target-data"

    override func viewDidAppear(_ animated: Bool) {
        super.viewDidAppear(animated)
        Task { await handOver() }
    }

    private func handOver() async {
        let items = extensionContext?.inputItems as? [NSExtensionItem] ?? []
        var addresses: [String] = []
        var texts: [String] = []
        for item in items {
            for provider in item.attachments ?? [] {
                if let address = await loadWebAddress(provider) {
                    addresses.append(address)
                } else if let text = await loadText(provider) {
                    texts.append(text)
                }
            }
        }
        // The address first: the app takes the first link it finds.
        let shared = addresses + texts
        let info = Bundle.main.infoDictionary ?? [:]
        if !shared.isEmpty,
           let group = info["AppGroupId"] as? String,
           let defaults = UserDefaults(suiteName: group) {
            defaults.set(
                [
                    "title": items.first?.attributedContentText?.string ?? "",
                    "texts": shared,
                    "files": [[String: Any]](),
                ],
                forKey: storageKey
            )
            await showSaved()
        }
        extensionContext?.completeRequest(returningItems: nil, completionHandler: nil)
    }

    /// Says where the share went, since the app cannot be opened from here; closes on OK.
    private func showSaved() async {
        let text = Self.savedText(language: Locale.preferredLanguages.first ?? "en")
        await withCheckedContinuation { (done: CheckedContinuation<Void, Never>) in
            let alert = UIAlertController(title: text.title, message: text.message, preferredStyle: .alert)
            alert.addAction(UIAlertAction(title: text.ok, style: .default) { _ in done.resume() })
            present(alert, animated: true)
        }
    }

    /// The notice in the phone's language: the app's three, English for any other.
    private static func savedText(language: String) -> (title: String, message: String, ok: String) {
        switch language.split(separator: "-").first.map(String.init) ?? "en" {
        case "ar":
            return ("تم الحفظ", "افتح Tavrino لإتمام طلبك.", "حسنًا")
        case "ckb", "ku":
            return ("پاشەکەوت کرا", "Tavrino بکەرەوە بۆ تەواوکردنی داواکارییەکەت.", "باشە")
        default:
            return ("Saved", "Open Tavrino to finish your order.", "OK")
        }
    }

    private func loadWebAddress(_ provider: NSItemProvider) async -> String? {
        guard provider.hasItemConformingToTypeIdentifier(UTType.url.identifier),
              let url = try? await provider.loadItem(forTypeIdentifier: UTType.url.identifier) as? URL,
              url.scheme == "http" || url.scheme == "https"
        else { return nil }
        return url.absoluteString
    }

    private func loadText(_ provider: NSItemProvider) async -> String? {
        guard provider.hasItemConformingToTypeIdentifier(UTType.plainText.identifier) else { return nil }
        return try? await provider.loadItem(forTypeIdentifier: UTType.plainText.identifier) as? String
    }
}
